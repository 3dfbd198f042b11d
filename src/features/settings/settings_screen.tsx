// The settings page: tuner, display and about sections, the update check and the legal links.
import './settings.css';
import type { ComponentChildren, JSX } from 'preact';
import { AppUpdates } from '../../core/app_update';
import { LEGAL_PATHS, LegalLinks } from '../../core/legal_links';
import type { AppSettings } from '../../core/settings';
import { TextButton } from '../../widgets/buttons';
import { RoundIcon } from '../../widgets/game_widgets';
import { Slider, Switch } from '../../widgets/inputs';
import { Divider, SectionLabel } from '../../widgets/list_rows';
import { LogoMark, Wordmark } from '../../widgets/logo';
import { Page, useMessenger } from '../../widgets/overlays';
import { Segmented } from '../../widgets/segmented';
import { useSettings } from '../../widgets/use_changes';
import {
  a4Label,
  canLowerA4,
  canRaiseA4,
  sensitivityText,
  TOLERANCES,
  toleranceLabel,
} from './settings_model';

/**
 * Both texts are required, while the two control slots are optional and independent: small
 * controls such as switches go in one, wide ones such as the slider in the other.
 */
interface RowProps {
  title: string;
  subtitle: string;
  /**
   * Sits on the same line as the texts, so it suits narrow controls.
   */
  control?: ComponentChildren;
  /** A control that takes the row's full width below the texts. */
  below?: ComponentChildren;
}

/**
 * Each slot's wrapper is drawn only when its prop is not undefined, so a row without a control
 * gets no empty box. Other empty values, such as null or false, would still draw the wrapper.
 */
function Row({ title, subtitle, control, below }: RowProps): JSX.Element {
  return (
    <div class="a-set-row">
      <div class="a-set-line">
        <div class="a-set-text">
          <div class="a-set-title">{title}</div>
          <div class="a-set-sub">{subtitle}</div>
        </div>
        {control !== undefined && <div class="a-set-control">{control}</div>}
      </div>
      {below !== undefined && <div class="a-set-below">{below}</div>}
    </div>
  );
}

/**
 * Keeps no copy of any setting: each control shows a value read from the settings at render and
 * writes a new one back through the update helper. A control therefore never holds a value of its
 * own that could drift from the stored one, and there is no save step.
 */
export function SettingsScreen(): JSX.Element {
  const s = useSettings();
  const messenger = useMessenger();
  // The one path by which the rows below write settings. A change function edits the object handed
  // to it, so the stepper's "x.a4 -= 1" works from the value held there, not from the number drawn
  // at the last render. The value of the assignment is returned by those arrow functions but not
  // used.
  const update = (change: (s: AppSettings) => void) => s.update(change);

  // The buttons call this with void because a press handler has no use for the promise; the
  // outcome reaches the user only through the messenger.
  const openLegal = async (path: string) => {
    // The result is the text to show when opening did not work, so it doubles as the test. A
    // successful open gives nothing to show and stays silent.
    const failed = await LegalLinks.instance.open(path);
    if (failed) messenger.show({ text: failed });
  };

  // The pitch stepper moves by 1 Hz, from 440 to 441 for example, and each button is disabled once
  // its limit is reached. The limits use the unrounded pitch although the label is rounded. Ten
  // divisions between 0 and 1 give the sensitivity slider steps of 0.1, which are put into words
  // as whole percents. The cast on the tolerance only satisfies the type of the segments and
  // checks nothing at run time. The no-break spaces in the first subtitle keep the pitch formula
  // on one line.
  return (
    <Page title="Settings">
      <div class="a-settings a-list">
        <SectionLabel text="Tuner" />
        <Row
          title="Reference pitch"
          subtitle={'Concert pitch is A4\u00a0=\u00a0440\u00a0Hz'}
          control={
            <div class="a-stepper">
              <RoundIcon
                icon="minus"
                label="Lower reference pitch"
                disabled={!canLowerA4(s.a4)}
                onPress={() => update((x) => (x.a4 -= 1))}
              />
              <span class="a-stepper-value">{a4Label(s.a4)}</span>
              <RoundIcon
                icon="plus"
                label="Raise reference pitch"
                disabled={!canRaiseA4(s.a4)}
                onPress={() => update((x) => (x.a4 += 1))}
              />
            </div>
          }
        />
        <Divider inset={20} />
        <Row
          title="In-tune range"
          subtitle="How close counts as “Perfect”"
          below={
            <Segmented
              items={TOLERANCES}
              selected={s.tolerance as (typeof TOLERANCES)[number]}
              labelOf={toleranceLabel}
              onChanged={(v) => update((x) => (x.tolerance = v))}
            />
          }
        />
        <Divider inset={20} />
        <Row
          title="Microphone sensitivity"
          subtitle="Raise it for quiet acoustic guitars, lower it in noisy rooms"
          below={
            <Slider
              label="Microphone sensitivity"
              valueText={sensitivityText(s.sensitivity)}
              value={s.sensitivity}
              min={0}
              max={1}
              divisions={10}
              onChanged={(v) => update((x) => (x.sensitivity = v))}
            />
          }
        />
        <SectionLabel text="Display" />
        <Row
          title="Accidentals"
          subtitle="Show sharps or flats"
          control={
            <div class="a-set-choice">
              <Segmented
                items={[false, true]}
                selected={s.useFlats}
                labelOf={(flats) => (flats ? 'D♭' : 'C♯')}
                onChanged={(v) => update((x) => (x.useFlats = v))}
              />
            </div>
          }
        />
        <Divider inset={20} />
        <Row
          title="Left-handed fretboard"
          subtitle="Mirror fretboards for lefty players"
          control={
            <Switch
              label="Left-handed fretboard"
              on={s.leftHanded}
              onChanged={(v) => update((x) => (x.leftHanded = v))}
            />
          }
        />
        <Divider inset={20} />
        <Row
          title="Vibration"
          subtitle="Buzz when a string is in tune or an answer is right"
          control={
            <Switch
              label="Vibration"
              on={s.haptics}
              onChanged={(v) => update((x) => (x.haptics = v))}
            />
          }
        />
        <Divider inset={20} />
        <Row
          title="Spoken prompts"
          subtitle="Hear practice questions read out loud"
          control={
            <Switch
              label="Spoken prompts"
              on={s.voicePrompts}
              onChanged={(v) => update((x) => (x.voicePrompts = v))}
            />
          }
        />
        <SectionLabel text="About" />
        <div class="a-about">
          <div class="a-about-brand">
            <LogoMark size={44} glow={1} progress={1} />
            <Wordmark fontSize={18} />
          </div>
          <p class="a-about-text">
            Free for everyone. No account, no ads, no subscriptions and no internet needed — tuning,
            sounds and note detection all run on your device.
          </p>
        </div>
        <Divider />
        <Row
          title="Updates"
          subtitle={AppUpdates.instance.texts.settingsSubtitle}
          control={
            <TextButton label="Check now" onPress={() => void AppUpdates.instance.checkNow()} />
          }
        />
        <div class="a-legal">
          <TextButton label="Privacy Policy" onPress={() => void openLegal(LEGAL_PATHS.privacy)} />
          <span class="a-legal-dot">·</span>
          <TextButton label="Terms of Use" onPress={() => void openLegal(LEGAL_PATHS.terms)} />
        </div>
      </div>
    </Page>
  );
}
