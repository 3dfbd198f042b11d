// Posts a tick every period it is given; a worker's timers keep their pace while the page's main
// thread is busy or the page is hidden.

interface WorkerScope {
  onmessage: ((e: MessageEvent<number>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
let timer: ReturnType<typeof setInterval> | undefined;

scope.onmessage = (e) => {
  clearInterval(timer);
  timer = e.data > 0 ? setInterval(() => scope.postMessage(0), e.data) : undefined;
};
