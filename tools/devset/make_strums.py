#!/usr/bin/env python3
"""Renders strums for the strum-timing bench into strums/ (kept out of git): 20 open and barre
shapes whose strings' notes lie on other strings' harmonics, on four FluidR3 guitars, strummed up
and down with a seeded gap of 5-35 ms between strings and each gap varied by up to a quarter, as
a player's hand does. Each strum is played clean and with one covered string left silent; the
pick still passes the silent string, so it keeps its place in the strum.

  python3 tools/devset/make_strums.py [--out strums] [--seed 7] [--jobs 6]

Needs Debian's fluidsynth, fluid-soundfont-gm, sox and python3-numpy. Writes strums/manifest.json
in the shared fixtures' format, with `strum` (up/down), `gap` (s) and `onsets` (s after the
first string, per string, null for a muted one).
"""
import argparse, json, os, random, sys
from concurrent.futures import ThreadPoolExecutor

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, os.path.join(HERE, '..', '..', '..', 'shared', 'fixtures', 'gen'))
import render_fixture as rf  # noqa: E402
from midi import program, note_on, note_off  # noqa: E402

STANDARD = [40, 45, 50, 55, 59, 64]
SHAPES = {'C': 'x32010', 'G': '320003', 'D': 'xx0232', 'A': 'x02220', 'E': '022100', 'Em': '022000',
          'Am': 'x02210', 'Dm': 'xx0231', 'F': '133211', 'Bm': 'x24432', 'Cmaj7': 'x32000',
          'Am7': 'x02010', 'E7': '020100', 'A7': 'x02020', 'G7': '320001', 'D7': 'xx0212', 'Csm': 'x46654',
          'Fsm': '244222', 'B7': 'x21202', 'Em7': '022030'}
# Semitones from a note up to its harmonics 2-6.
COVER_STEPS = {12, 19, 24, 28, 31}


def frets_of(shape):
    return [None if c == 'x' else int(c) for c in shape]


def main():
    p = argparse.ArgumentParser()
    p.add_argument('--out', default='strums')
    p.add_argument('--seed', type=int, default=7)
    p.add_argument('--jobs', type=int, default=6)
    a = p.parse_args()
    os.makedirs(a.out, exist_ok=True)
    rnd = random.Random(a.seed)
    jobs = []
    for name, shape in SHAPES.items():
        notes = [None if f is None else o + f for o, f in zip(STANDARD, frets_of(shape))]
        covered = [i for i, n in enumerate(notes) if n is not None and any(
            m is not None and j != i and (n - m) in COVER_STEPS for j, m in enumerate(notes))]
        for prog in (24, 25, 26, 27):
            for direction in ('up', 'down'):
                gap = rnd.uniform(0.005, 0.035)
                silent = rnd.choice(covered) if covered else None
                for variant in ('clean', 'silent') if covered else ('clean',):
                    jitter = [rnd.uniform(0.75, 1.25) for _ in notes]
                    jobs.append((name, shape, notes, prog, direction, gap,
                                 silent if variant == 'silent' else None, jitter))

    def run(job):
        name, shape, notes, prog, direction, gap, silent, jitter = job
        order = [i for i, n in enumerate(notes) if n is not None]
        if direction == 'up':
            order.reverse()
        events = [(0.0, program(0, prog))]
        t = rf.ONSET
        onsets = {}
        for k, i in enumerate(order):
            if k > 0:
                t += gap * jitter[k]
            onsets[i] = round(t - rf.ONSET, 4)
            if i == silent:
                continue
            events += [(t, note_on(0, notes[i], max(40, 96 - 3 * k))), (rf.ONSET + 2.8, note_off(0, notes[i]))]
        file = f'chord_p{prog}_{name}_{direction}_{"clean" if silent is None else f"silent{silent}"}.wav'
        rf.render(events, os.path.join(a.out, file))
        frets = frets_of(shape)
        return {'file': file, 'kind': 'chord', 'program': prog, 'tuning': STANDARD, 'shape': frets,
                'played': [None if i == silent else f for i, f in enumerate(frets)], 'onset': rf.ONSET,
                'strum': direction, 'gap': round(gap, 4), 'onsets': [onsets.get(i) for i in range(6)]}

    with ThreadPoolExecutor(a.jobs) as ex:
        manifest = list(ex.map(run, jobs))
    with open(os.path.join(a.out, 'manifest.json'), 'w') as f:
        json.dump(manifest, f, indent=0)
    print(f'{len(manifest)} strums in {a.out}/')


if __name__ == '__main__':
    main()
