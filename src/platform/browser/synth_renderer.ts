// Each sound is rendered on its own short-lived module worker.
import type { SynthJob } from '../../core/audio/synth_job';
import { InlineSynthRenderer, type SynthRenderer } from '../../core/audio/synth_renderer';

type Reply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

export class WorkerSynthRenderer implements SynthRenderer {
  private readonly inline = new InlineSynthRenderer();

  render(job: SynthJob): Promise<Uint8Array> {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./synth_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      // No module workers here: a short stall beats silence.
      return this.inline.render(job);
    }
    return new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<Reply>) => {
        worker.terminate();
        if (e.data.ok) resolve(e.data.bytes);
        else reject(new Error(e.data.message));
      };
      worker.onerror = (e) => {
        worker.terminate();
        e.preventDefault();
        reject(new Error(`synth worker failed: ${e.message || 'could not start'}`));
      };
      worker.onmessageerror = () => {
        worker.terminate();
        reject(new Error('synth worker reply could not be read'));
      };
      worker.postMessage(job);
    });
  }
}
