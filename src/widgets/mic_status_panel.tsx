// Wraps a listening screen's content: the content while the microphone is usable, otherwise a
// short prompt with the one action that can fix it.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { MicInput } from '../core/audio/mic_input';
import { Prompt } from './game_widgets';
import { micPrompt } from './mic_prompts';
import { useMessenger } from './overlays';

export interface MicStatusPanelProps {
  children: ComponentChildren;
  /** The microphone owner; the process-wide one unless a test gives another. */
  mic?: MicInput;
}

export function MicStatusPanel({ children, mic }: MicStatusPanelProps) {
  const input = mic ?? MicInput.instance;
  const messenger = useMessenger();
  const [status, setStatus] = useState(input.status);
  useEffect(() => {
    setStatus(input.status);
    return input.addStatusListener(setStatus);
  }, [input]);

  const prompt = micPrompt(status);
  if (!prompt) return <>{children}</>;
  const act = () => {
    if (prompt.action === 'retry') {
      void input.retry();
      return;
    }
    // A browser cannot open its own settings; it says how to allow the microphone instead.
    void input.openSettings().then((r) => {
      if (!r.opened && r.guidance)
        messenger.show({ text: r.guidance, durationMs: 8000, closable: true });
    });
  };
  return (
    <Prompt title={prompt.title} text={prompt.text} buttonLabel={prompt.button} action={act} />
  );
}
