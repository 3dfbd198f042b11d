#!/usr/bin/env python3
"""Renders the listeners' development set into devset/ (kept out of git): single notes over the
guitar and bass ranges, strummed chord shapes played clean, with a wrong fret and with a silent
string, each clean and through a degraded chain (room noise and hum, reverb, a phone microphone).

  python3 tools/devset/make_devset.py [--out devset] [--jobs 8]

Needs Debian's fluidsynth, fluid-soundfont-gm, sox and python3-numpy. Writes devset/manifest.json
in the shared fixtures' format, with `degrade` naming the chain and `tuningId` the tuning a note
belongs to. The choice of notes, bends and faults is seeded, so a rerun renders the same set.
"""
import argparse, json, os, random, subprocess, sys, tempfile
from concurrent.futures import ThreadPoolExecutor

HERE = os.path.dirname(os.path.abspath(__file__))
RENDER = os.path.join(HERE, '..', '..', '..', 'shared', 'fixtures', 'gen', 'render_fixture.py')

GUITARS = [24, 25, 26, 27]
BASSES = [32, 33, 34]
GUITAR_NOTES = [40, 43, 45, 47, 50, 52, 55, 57, 59, 62, 64, 67, 69, 72, 76, 79]
BASS_NOTES = [28, 31, 33, 36, 38, 40, 43, 45, 47, 50]

# name, root pitch class, chord type id, frets low string first
CHORDS = [
    ('C', 0, 'maj', 'x32010'), ('G', 7, 'maj', '320003'), ('D', 2, 'maj', 'xx0232'),
    ('A', 9, 'maj', 'x02220'), ('E', 4, 'maj', '022100'), ('Am', 9, 'min', 'x02210'),
    ('Em', 4, 'min', '022000'), ('Dm', 2, 'min', 'xx0231'), ('F', 5, 'maj', '133211'),
    ('Bm', 11, 'min', 'x24432'), ('G7', 7, '7', '320001'), ('E5', 4, '5', '022xxx'),
    ('Caug', 0, 'aug', 'x32110'), ('A7', 9, '7', 'x02020'), ('Dsus4', 2, 'sus4', 'xx0233'),
    ('Cmaj7', 0, 'maj7', 'x32000'), ('Em7', 4, 'm7', '022030'), ('Asus2', 9, 'sus2', 'x02200'),
    ('B7', 11, '7', 'x21202'), ('Fmaj7', 5, 'maj7', 'xx3210'),
]

DEGRADES = ['noise', 'reverb', 'phone']


def sox(*args):
    subprocess.run(['sox', '-q', *args], check=True)


def degrade(clean, out, kind, seed):
    """The clean file through one degraded chain, written to out."""
    with tempfile.TemporaryDirectory() as d:
        if kind == 'noise':
            noise, hum = os.path.join(d, 'n.wav'), os.path.join(d, 'h.wav')
            level = 0.004 + 0.008 * random.Random(seed).random()
            sox('-n', '-r', '44100', '-c', '1', '-b', '16', noise, 'synth', '3.5', 'pinknoise', 'vol', str(level))
            sox('-n', '-r', '44100', '-c', '1', '-b', '16', hum, 'synth', '3.5', 'sine', '50', 'vol', '0.004')
            sox('-m', '-v', '1', clean, '-v', '1', noise, '-v', '1', hum, '-b', '16', out)
        elif kind == 'reverb':
            room = 40 + random.Random(seed).randint(0, 50)
            sox(clean, '-b', '16', out, 'reverb', str(room), '50', '80', 'gain', '-n', '-6')
        elif kind == 'phone':
            noise = os.path.join(d, 'n.wav')
            mixed = os.path.join(d, 'm.wav')
            sox('-n', '-r', '44100', '-c', '1', '-b', '16', noise, 'synth', '3.5', 'whitenoise', 'vol', '0.002')
            sox('-m', '-v', '1', clean, '-v', '1', noise, '-b', '16', mixed)
            sox(mixed, '-b', '16', out, 'highpass', '180', 'lowpass', '4000',
                'compand', '0.01,0.25', '-70,-70,-40,-25,0,-8', '0', '-90', '0.05', 'gain', '-n', '-6')
        else:
            raise ValueError(kind)


def render(args):
    """Renders one entry (clean, then its degraded copies); returns its manifest lines."""
    out_dir, base, render_args, extra, degrades, seed = args
    clean = os.path.join(out_dir, base + '_clean.wav')
    line = subprocess.run([sys.executable, RENDER, *render_args[:1], clean, *render_args[1:]],
                          check=True, capture_output=True, text=True).stdout
    entry = json.loads(line)
    entry.update(extra)
    rows = [dict(entry, file=os.path.basename(clean), degrade='clean')]
    for k, kind in enumerate(degrades):
        path = os.path.join(out_dir, f'{base}_{kind}.wav')
        degrade(clean, path, kind, seed * 7 + k)
        rows.append(dict(entry, file=os.path.basename(path), degrade=kind))
    return rows


def jobs(out_dir):
    rnd = random.Random(20261220)
    work = []
    def note(program, midi, cents, tuning_id, tag=''):
        base = f'note_p{program}_m{midi}_c{int(round(cents)):+d}{tag}'.replace('+', 'p').replace('-', 'm')
        work.append((out_dir, base, ['note', '--midi', str(midi), '--cents', str(cents), '--program', str(program)],
                     {'kind': 'note', 'tuningId': tuning_id, 'soundfont': 'fluidr3'}, DEGRADES, len(work)))
    for p in GUITARS:
        for m in GUITAR_NOTES:
            note(p, m, round(rnd.uniform(-20, 20), 1), 'guitar_standard')
        note(p, 38, round(rnd.uniform(-15, 15), 1), 'guitar_drop_d')
    for p in BASSES:
        for m in BASS_NOTES:
            note(p, m, round(rnd.uniform(-20, 20), 1), 'bass_standard')
        note(p, 26, round(rnd.uniform(-15, 15), 1), 'bass_drop_d')
    # Bend pairs: the same sample bent two ways, for bend tracking.
    for p, m in [(25, 45), (27, 64), (24, 55), (33, 33), (34, 40)]:
        note(p, m, 0.0, 'guitar_standard' if p < 32 else 'bass_standard', '_pair')
        note(p, m, 15.0, 'guitar_standard' if p < 32 else 'bass_standard', '_pair')
    for p in GUITARS:
        for name, root, type_id, shape in CHORDS:
            frets = [None if c == 'x' else int(c) for c in shape]
            sounding = [i for i, f in enumerate(frets) if f is not None]
            fretted = [i for i in sounding if frets[i] > 0]
            variants = [('clean', frets)]
            if fretted:
                s = rnd.choice(fretted)
                variants.append((f'wrong{s}', [f - 1 if i == s else f for i, f in enumerate(frets)]))
            s = rnd.choice(sounding)
            variants.append((f'silent{s}', [None if i == s else f for i, f in enumerate(frets)]))
            for variant, played in variants:
                text = ''.join('x' if f is None else str(f) for f in played)
                base = f'chord_p{p}_{name}_{variant}'
                extra = {'kind': 'chord', 'chord': name, 'root': root, 'type': type_id,
                         'shape': frets, 'variant': variant, 'soundfont': 'fluidr3'}
                work.append((out_dir, base, ['chord', '--frets', text, '--program', str(p),
                                             '--gap', str(round(rnd.uniform(0.01, 0.03), 3))],
                             extra, [rnd.choice(DEGRADES)], len(work)))
    return work


def main():
    ap = argparse.ArgumentParser(description=__doc__.split('\n')[0])
    ap.add_argument('--out', default=os.path.join(HERE, '..', '..', 'devset'))
    ap.add_argument('--jobs', type=int, default=8)
    a = ap.parse_args()
    os.makedirs(a.out, exist_ok=True)
    work = jobs(a.out)
    manifest = []
    with ThreadPoolExecutor(a.jobs) as pool:
        for rows in pool.map(render, work):
            manifest.extend(rows)
    for row in manifest:
        if row['kind'] == 'note':
            row['f0'] = round(440 * 2 ** ((row['trueMidi'] - 69) / 12), 4)
    with open(os.path.join(a.out, 'manifest.json'), 'w') as f:
        json.dump(manifest, f, indent=1)
    print(f'{len(manifest)} files in {os.path.abspath(a.out)}')


if __name__ == '__main__':
    main()
