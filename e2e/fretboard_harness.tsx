// Mounts a fretboard view on the dev server's blank page for its browser tests and bench.
import '../src/theme/app.css';
import { render } from 'preact';
import { Instrument } from '../src/core/music/tunings';
import { AppColors, AppTheme } from '../src/theme/app_theme';
import { FretboardView, type FretMarker, fretMarker } from '../src/widgets/fretboard_view';

export interface NeckOptions {
  width: number;
  leftHanded?: boolean;
  tuningId?: string;
  pulse?: boolean;
  highlight?: number;
}

// Counts the frames the page asks for, so a test can tell that an idle neck asks for none.
const counted = { requested: 0 };
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (fn) => {
  counted.requested++;
  return raf(fn);
};

const sample = (pulse: boolean): FretMarker[] => [
  fretMarker(0, 0, 'E', AppColors.accent),
  fretMarker(1, 2, 'B', AppColors.light),
  fretMarker(2, 2, 'E', AppColors.accent, 'filled', pulse),
  fretMarker(3, 1, 'G♯', AppColors.green, 'outlined'),
  fretMarker(4, 5, 'E', AppColors.grey, 'faded'),
  fretMarker(5, 12, 'E', AppColors.red),
  fretMarker(5, 16, 'X', AppColors.red),
];

/** A neck with a few markers of every style; `show` re-renders it with or without a pulse. */
export function mountNeck(o: NeckOptions) {
  AppTheme.install(document.documentElement);
  document.body.innerHTML = '';
  document.body.style.background = 'black';
  const el = document.createElement('div');
  el.style.width = `${o.width}px`;
  document.body.append(el);
  const taps: [number, number][] = [];
  const tuning = Instrument.tuningById(o.tuningId ?? 'guitar_standard');
  const show = (pulse: boolean) =>
    render(
      <FretboardView
        tuning={tuning}
        frets={15}
        markers={sample(pulse)}
        onTap={(s, f) => taps.push([s, f])}
        leftHanded={o.leftHanded ?? false}
        fretWidth={58}
        highlight={o.highlight}
        flats={false}
      />,
      el,
    );
  show(o.pulse ?? false);
  const scroller = () => el.querySelector('.fretboard') as HTMLElement;
  return {
    show,
    taps,
    frames: counted,
    /** Animations running on the page (the halos). */
    animations: () => document.getAnimations().filter((a) => a.playState === 'running').length,
    scroll: () => scroller().scrollLeft,
    max: () => scroller().scrollWidth - scroller().clientWidth,
    setScroll: (x: number) => {
      scroller().scrollLeft = x;
    },
  };
}
