// Renders one sound per message for as long as the page keeps it; the WAV bytes are transferred,
// not copied.
import { renderJob, type SynthJob } from '../../core/audio/synth_job';

interface WorkerScope {
  onmessage: ((e: MessageEvent<{ id: number; job: SynthJob }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const { id, job } = e.data;
  try {
    const bytes = renderJob(job);
    scope.postMessage({ id, ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: String(error) });
  }
};
