// One render per worker: reply with the WAV bytes (transferred, not copied), then exit.
import { renderJob, type SynthJob } from '../../core/audio/synth_job';

interface WorkerScope {
  onmessage: ((e: MessageEvent<SynthJob>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  try {
    const bytes = renderJob(e.data);
    scope.postMessage({ ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
  scope.close();
};
