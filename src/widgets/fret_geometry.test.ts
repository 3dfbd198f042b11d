/*
 * Fixes the coordinates of a drawn fretted neck and the way taps and arrow keys map back to string
 * and fret. String 0 is the lowest and lies at the bottom, and fret 0 is the open column beside
 * the nut. A left-handed neck mirrors x about the full width and leaves y alone, so many cases are
 * run both ways round. The later tests cover marker appearance and the shared pulse cycle, whose
 * time is set by hand.
 */
import { describe, expect, test } from 'vitest';
import { AppColors } from '../theme/app_theme';
import {
  FretGeometry,
  fretMarker,
  initialScroll,
  markerLook,
  moveCursor,
  PulseClock,
  pulseHalo,
  roomyFretWidth,
} from './fret_geometry';

describe('roomyFretWidth', () => {
  // The 952 px neck below has 82 px outside its board. Taking that from 920 leaves 838: over 12
  // frets that is 69.8, cut to 69, while over 5 frets it is 167.6, held to twice 46. Over 15 frets
  // it is under the given 58, so 58 stays.
  test.each([
    // A phone, or a phone's half screen: the given width, even with room to spare.
    { given: 46, frets: 5, room: 390, want: 46 },
    { given: 50, frets: 7, room: 599, want: 50 },
    // A tablet column: a short neck widens to fill it, but no more than twice.
    { given: 50, frets: 12, room: 920, want: 69 },
    { given: 46, frets: 5, room: 920, want: 92 },
    // A neck already wider than its room keeps its width and scrolls.
    { given: 58, frets: 15, room: 920, want: 58 },
  ])('$frets frets of $given px in $room px: $want px', ({ given, frets, room, want }) => {
    const w = roomyFretWidth(given, frets, room);
    expect(w).toBe(want);
    // Only a widened neck must fit its room; one that keeps its given width may be wider and
    // scroll.
    if (w > given) expect(new FretGeometry(6, frets, w).width).toBeLessThanOrEqual(room);
  });
});

describe('FretGeometry', () => {
  const six = (leftHanded = false) => new FretGeometry(6, 15, 58, leftHanded);

  test('six strings, 15 frets at 58 px: 952 × 210, strings 18…178, board 6..190, numbers at 202', () => {
    const g = six();
    // The width is 66 px before the board, 15 × 58 = 870 of board and 16 px after it.
    expect([g.width, g.height]).toEqual([952, 210]);
    // Listed from string 5 down to 0 so that y rises: neighbouring strings are 32 px apart.
    expect([5, 4, 3, 2, 1, 0].map((i) => g.stringY(i))).toEqual([18, 50, 82, 114, 146, 178]);
    expect([g.boardTop, g.boardBottom]).toEqual([6, 190]);
    expect(g.board).toEqual({ x: 66, y: 6, width: 870, height: 184 });
    expect(new Set(g.fretNumbers.map((n) => n.y))).toEqual(new Set([202]));
    expect(g.fretNumbers.map((n) => n.fret)).toEqual([1, 3, 5, 7, 9, 12, 15]);
  });

  test('fret lines, marker centres and the open column', () => {
    const g = six();
    // Fret line k is at 66 + 58k.
    expect([0, 1, 15].map((k) => g.fretLineX(k))).toEqual([66, 124, 936]);
    // A marker sits midway between its fret's two lines, so fret 1 is at (66 + 124) / 2 = 95. The
    // open column has no such pair and is centred 20 px before the nut.
    expect([0, 1, 5].map((f) => g.markerX(f))).toEqual([46, 95, 327]);
    const m = six(true);
    // Mirrored values are 952 minus the right-handed ones: 952 − 66 = 886.
    expect([0, 1, 15].map((k) => m.fretLineX(k))).toEqual([886, 828, 16]);
    expect(m.markerX(0)).toBe(906);
    expect(m.nameX).toBe(939);
    expect(m.board).toEqual({ x: 16, y: 6, width: 870, height: 184 });
  });

  const low = 178;
  test.each([
    ['open column of the lowest string', 40, low, { string: 0, fret: 0 }],
    ['the nut itself starts fret 1', 66, low, { string: 0, fret: 1 }],
    ['string-name column', 10, low, null],
    ['top string, last fret', 935, 18, { string: 5, fret: 15 }],
    ['past the last fret', 937, 18, null],
    ['between strings rounds to the nearer', 100, 18 + 15, { string: 5, fret: 1 }],
    ['above the top string by more than half a gap', 100, 1, null],
    ['below the lowest string', 100, low + 17, null],
  ])('tap: %s', (_name, x, y, hit) => {
    // Strings are 32 px apart, so a tap counts up to 16 px beyond the outer ones. At y 33 the tap
    // is 15 px from string 5 and 17 from string 4, so string 5 wins; y 1 and y 195 are both 17 px
    // out and miss.
    expect(six().hitTest({ x, y })).toEqual(hit);
    // Mirrored about the centre, a left-handed neck gives the same answer.
    expect(six(true).hitTest({ x: 952 - x, y })).toEqual(hit);
  });

  test('inlays sit on frets 3, 5, 7, 9 at mid-height and in a pair at 12, only up to the last fret', () => {
    const g = six();
    const mid = (190 + 6) / 2;
    // The order is part of the expectation: single dots come first, fret 15 included, and the pair
    // at 12 comes last. Each of the pair is 46 px, a quarter of the 184 px board, from its edge.
    expect(g.inlays).toEqual([
      { x: g.markerX(3), y: mid },
      { x: g.markerX(5), y: mid },
      { x: g.markerX(7), y: mid },
      { x: g.markerX(9), y: mid },
      { x: g.markerX(15), y: mid },
      { x: g.markerX(12), y: 6 + 46 },
      { x: g.markerX(12), y: 190 - 46 },
    ]);
    expect(new FretGeometry(6, 5, 50).inlays.map((p) => p.x)).toHaveLength(2);
  });

  // Widths drop evenly from 2.2 on string 0 to 0.9 on the highest, a step of 1.3 / 3 on four
  // strings. A single string has no span to divide and takes 2.2.
  test.each([
    [4, [2.2, 1.7667, 1.3333, 0.9]],
    [1, [2.2]],
  ])('string widths on %i strings', (n, widths) => {
    const g = new FretGeometry(n, 12, 50);
    for (const [i, w] of widths.entries()) expect(g.stringWidth(i, false)).toBeCloseTo(w, 3);
    expect(g.stringWidth(0, true)).toBeCloseTo(2.8, 5);
  });

  test('the string count comes from the caller: a seven-string neck and a ukulele', () => {
    // A seventh string adds one 32 px gap to the height of 210.
    expect(new FretGeometry(7, 15, 58).height).toBe(242);
    expect(new FretGeometry(4, 12, 50).stringY(0)).toBe(114);
  });

  // Both ends of each range count as shown: frets 0 to 15 and strings 0 to 5.
  test.each([
    [{ string: 0, fret: 15 }, true],
    [{ string: 0, fret: 16 }, false],
    [{ string: 5, fret: 0 }, true],
    [{ string: 6, fret: 3 }, false],
    [{ string: -1, fret: 3 }, false],
  ])('%o shown on a 15-fret six-string: %s', (pos, shown) => {
    expect(six().shows(pos)).toBe(shown);
  });

  // Arrows follow the screen, not the fret numbers, so left and right swap meaning on a
  // left-handed neck while up and down do not. Null marks a key that is no cursor move.
  test.each([
    [false, 'ArrowRight', { string: 2, fret: 4 }],
    [false, 'ArrowLeft', { string: 2, fret: 2 }],
    [true, 'ArrowRight', { string: 2, fret: 2 }],
    [true, 'ArrowLeft', { string: 2, fret: 4 }],
    [false, 'ArrowUp', { string: 3, fret: 3 }],
    [false, 'ArrowDown', { string: 1, fret: 3 }],
    [false, 'Enter', null],
  ])('keyboard cursor, left-handed %s, %s from string 2 fret 3', (lh, key, to) => {
    expect(moveCursor(six(lh), { string: 2, fret: 3 }, key)).toEqual(to);
  });

  test('the keyboard cursor stops at the ends of the neck', () => {
    // A move blocked by the edge returns the unchanged position rather than null, so it still
    // differs from an unrelated key.
    expect(moveCursor(six(), { string: 5, fret: 15 }, 'ArrowUp')).toEqual({ string: 5, fret: 15 });
    expect(moveCursor(six(), { string: 5, fret: 15 }, 'ArrowRight')).toEqual({
      string: 5,
      fret: 15,
    });
    expect(moveCursor(six(), { string: 0, fret: 0 }, 'ArrowLeft')).toEqual({ string: 0, fret: 0 });
    expect(moveCursor(six(), { string: 0, fret: 0 }, 'ArrowDown')).toEqual({ string: 0, fret: 0 });
  });

  test.each([7, 8])(
    'left-handed on %i strings: every string and fret taps back from its mirrored place',
    (n) => {
      const right = new FretGeometry(n, 15, 58, false);
      const left = new FretGeometry(n, 15, 58, true);
      expect(left.height).toBe(right.height);
      expect(left.nameX).toBe(right.width - right.nameX);
      expect(left.board.x).toBe(right.width - right.board.x - right.board.width);
      for (let string = 0; string < n; string++) {
        // The lowest string stays at the bottom either way.
        expect(left.stringY(string)).toBe(right.stringY(string));
        for (let fret = 0; fret <= 15; fret++) {
          const x = right.markerX(fret);
          expect(left.markerX(fret)).toBe(right.width - x);
          const y = right.stringY(string);
          // Taps on the marker centres must come back as the same string and fret. Fret 1 is at 95
          // on the right-handed neck and at 857 on the left-handed one.
          expect(left.hitTest({ x: right.width - x, y })).toEqual({ string, fret });
          expect(right.hitTest({ x, y })).toEqual({ string, fret });
        }
      }
      // The cursor walks towards the body by the arrow pointing there.
      expect(moveCursor(left, { string: n - 1, fret: 3 }, 'ArrowLeft')).toEqual({
        string: n - 1,
        fret: 4,
      });
      expect(moveCursor(left, { string: n - 2, fret: 3 }, 'ArrowUp')).toEqual({
        string: n - 1,
        fret: 3,
      });
    },
  );

  test('the reversed scroller starts at its far end only when left-handed', () => {
    // The far end is 952 − 390 = 562; content narrower than the viewport gives 0 instead of a
    // negative offset.
    expect(initialScroll(true, 952, 390)).toBe(562);
    expect(initialScroll(false, 952, 390)).toBe(0);
    expect(initialScroll(true, 300, 390)).toBe(0);
  });
});

describe('marker looks', () => {
  test.each([
    ['accent is light: dark label', AppColors.accent, AppColors.ink],
    ['light note: dark label', AppColors.light, AppColors.ink],
    // Mid-tones: white on them is 3.6:1 and 3.1:1, too faint for a label.
    ['a grey scale note: dark label', AppColors.scaleNote, AppColors.ink],
    ['red: dark label', AppColors.red, AppColors.ink],
    ['deep teal: white label', AppColors.selectedBg, AppColors.white],
  ])('filled, %s', (_n, color, label) => {
    const look = markerLook(fretMarker(0, 1, 'A', color, 'filled'));
    expect(look.label.color).toBe(label);
    expect([look.radius, look.fill, look.fillOpacity]).toEqual([12.5, color, 1]);
  });

  test('outlined and faded', () => {
    const o = markerLook(fretMarker(0, 1, 'A', AppColors.green, 'outlined'));
    expect(o.fill).toBe(AppColors.black);
    // Half the stroke lies outside the ring's radius, so its outer edge is 11.7 + 0.8 = 12.5, the
    // radius of a filled marker.
    expect(o.ring).toEqual({ radius: 11.7, width: 1.6, color: AppColors.green });
    expect(o.label.color).toBe(AppColors.green);
    const f = markerLook(fretMarker(0, 1, 'A', AppColors.grey, 'faded'));
    // The faded fill is only 0.16 opaque, so the look also carries the board colour as `under`.
    expect([f.radius, f.under, f.fill, f.fillOpacity]).toEqual([
      11.5,
      AppColors.board,
      AppColors.grey,
      0.16,
    ]);
    expect([f.label.opacity, f.label.size]).toEqual([0.75, 11]);
  });

  test('the pulse halo grows from the marker and fades out', () => {
    // The halo starts at the filled marker's own radius. Its opacity reaches 0 at the end of the
    // cycle, so the jump back to the start is not seen from a visible ring.
    expect(pulseHalo(0)).toEqual({ radius: 12.5, opacity: 0.4 });
    expect(pulseHalo(0.5)).toEqual({ radius: 18.5, opacity: 0.2 });
    expect(pulseHalo(1).opacity).toBe(0);
  });
});

describe('PulseClock', () => {
  const still = fretMarker(0, 3, 'G', AppColors.light);
  const pulsing = fretMarker(1, 2, 'B', AppColors.accent, 'filled', true);

  test('runs while some marker pulses, repeating every 1400 ms', () => {
    let now = 1000;
    // The clock reads time through this closure, so assigning `now` moves it without timers.
    const clock = new PulseClock(() => now);
    clock.sync([still]);
    // A stopped clock reports null, which keeps it distinct from 0, the start of a cycle.
    expect([clock.running, clock.value]).toEqual([false, null]);
    clock.sync([still, pulsing]);
    // The cycle began at 1000. At 2400 one full 1400 ms has passed and the value wraps to 0; at
    // 3450 the remainder is 1050 ms, or 0.75.
    const values = [1000, 1700, 2400, 3450].map((t) => {
      now = t;
      // Syncing again while it runs keeps the cycle where it is.
      clock.sync([pulsing]);
      return clock.value;
    });
    expect(values).toEqual([0, 0.5, 0, 0.75]);
    // A halo appearing now starts 1050 ms into its cycle, in phase with the others.
    expect(clock.delayMs).toBe(-1050);
  });

  test('the last pulsing marker going stops it; a new one starts a fresh cycle', () => {
    let now = 0;
    const clock = new PulseClock(() => now);
    clock.sync([pulsing]);
    now = 500;
    clock.sync([still]);
    // The delay is a negated elapsed time, hence −0 when stopped; `toEqual` tells −0 from 0.
    expect([clock.running, clock.value, clock.delayMs]).toEqual([false, null, -0]);
    now = 900;
    clock.sync([pulsing]);
    now = 1000;
    // The cycle restarted at 900, so 100 ms have passed. Had the first one run on from 0, the
    // value would be about 0.71.
    expect(clock.value).toBeCloseTo(100 / 1400, 9);
  });
});
