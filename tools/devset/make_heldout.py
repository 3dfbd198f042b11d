#!/usr/bin/env python3
"""Renders the held-out evaluation set into heldout/ (kept out of git): the listeners measured on
sound sets, tunings, strum styles and rooms the development set never uses, so tuning to one
sound font shows as a gap between the two.

  python3 tools/devset/make_heldout.py [--out heldout] [--jobs 8] [--small]

Sound: TimGM6mb and MuseScore's steel guitar through fluidsynth, freepats through TiMidity++
(render_with.py); never FluidR3, whose samples MuseScore General shares for every other guitar and
bass. Notes over guitar and bass ranges (a few bent, the 12th-fret E5 region, B0 on a five-string
bass) and on drop D, open G, DADGAD, ukulele and baritone tunings; strums of open, barre, 7th, sus
and power chords, also in drop D and open G, down and up, each clean, with a wrong fret and with
a silent string. About half the notes and every strum also get a copy through a chain unlike the
development set's: hiss, rumble, 60 Hz hum, a small room, a large hall, a narrow phone band,
clipping. Seeded: a rerun renders the same set. --small renders a first few dozen files only.

The manifest is the shared fixtures' format plus `soundfont`, `tuningId`, `degrade`, and for
strums `strum` (down/up), `gap`, `faultNote` and `covered` (the faulty string's note is an octave,
twelfth or double octave of another sounding string's). Each render's level is checked; a silent
render, a clipped clean render or a note whose measured fundamental is far from its MIDI note
stops the run.
"""
import argparse, json, os, random, subprocess, sys, tempfile, wave
from concurrent.futures import ThreadPoolExecutor
import numpy as np
from render_with import render_fixture

measured_midi = render_fixture.measured_midi

HERE = os.path.dirname(os.path.abspath(__file__))
RENDER = os.path.join(HERE, 'render_with.py')
RATE = 44100
ONSET = 0.5
SECONDS = 3.5

GUITARS = [('timgm6mb', 24), ('timgm6mb', 25), ('timgm6mb', 26), ('timgm6mb', 27),
           ('timgm6mb', 29), ('musescore', 25), ('freepats', 24), ('freepats', 25),
           ('freepats', 26), ('freepats', 27), ('freepats', 29)]
BASSES = [('timgm6mb', 32), ('timgm6mb', 33), ('timgm6mb', 34), ('timgm6mb', 35),
          ('timgm6mb', 36), ('freepats', 32), ('freepats', 33), ('freepats', 34),
          ('freepats', 35), ('freepats', 36)]

TUNINGS = {
    'guitar_standard': [40, 45, 50, 55, 59, 64], 'guitar_drop_d': [38, 45, 50, 55, 59, 64],
    'guitar_open_g': [38, 43, 50, 55, 59, 62], 'guitar_dadgad': [38, 45, 50, 55, 57, 62],
    'uke_standard': [67, 60, 64, 69],
}

# Notes that belong to other tunings: tuning id, the notes, guitar (g) or bass (b) voices.
OTHER_NOTES = [
    ('guitar_drop_d', [38], 'g'), ('guitar_open_g', [38, 43], 'g'),
    ('guitar_dadgad', [38, 57, 62], 'g'), ('guitar_baritone', [35, 40], 'g'),
    ('uke_standard', [67, 60, 64, 69], 'uke'), ('uke_baritone', [50, 55, 59, 64], 'uke'),
    ('bass_drop_d', [26], 'b'),
]

# name (file-safe), root pitch class, chord type id, frets low string first, tuning
CHORDS = [
    ('C', 0, 'maj', 'x32010'), ('G', 7, 'maj', '320003'), ('D', 2, 'maj', 'xx0232'),
    ('A', 9, 'maj', 'x02220'), ('E', 4, 'maj', '022100'), ('Am', 9, 'min', 'x02210'),
    ('Em', 4, 'min', '022000'), ('Dm', 2, 'min', 'xx0231'),
    ('F', 5, 'maj', '133211'), ('Bb', 10, 'maj', 'x13331'), ('Bm', 11, 'min', 'x24432'),
    ('Csm', 1, 'min', 'x46654'), ('Fsm', 6, 'min', '244222'), ('Gm', 7, 'min', '355333'),
    ('A7barre', 9, '7', '575655'), ('B7barre', 11, '7', 'x24242'), ('C7barre', 0, '7', 'x35353'),
    ('Fs7', 6, '7', '242322'),
    ('G7', 7, '7', '320001'), ('E7', 4, '7', '020100'), ('Cmaj7', 0, 'maj7', 'x32000'),
    ('Dmaj7', 2, 'maj7', 'xx0222'), ('Am7', 9, 'm7', 'x02010'), ('Em7', 4, 'm7', '022030'),
    ('Dsus2', 2, 'sus2', 'xx0230'), ('Asus4', 9, 'sus4', 'x02230'),
    ('E5', 4, '5', '022xxx'), ('A5', 9, '5', 'x022xx'), ('G5', 7, '5', '355xxx'),
    ('D5dropd', 2, '5', '000xxx', 'guitar_drop_d'), ('Ddropd', 2, 'maj', '000232', 'guitar_drop_d'),
    ('G5dropd', 7, '5', '555xxx', 'guitar_drop_d'), ('Dmdropd', 2, 'min', '000231', 'guitar_drop_d'),
    ('Gopeng', 7, 'maj', '000000', 'guitar_open_g'), ('Copeng', 0, 'maj', '555555', 'guitar_open_g'),
    ('Dopeng', 2, 'maj', '777777', 'guitar_open_g'), ('G7openg', 7, '7', '000003', 'guitar_open_g'),
    ('Dsus4dadgad', 2, 'sus4', '000000', 'guitar_dadgad'),
]
UKE_CHORDS = [
    ('Cuke', 0, 'maj', '0003', 'uke_standard'), ('Amuke', 9, 'min', '2000', 'uke_standard'),
    ('Fuke', 5, 'maj', '2010', 'uke_standard'), ('Guke', 7, 'maj', '0232', 'uke_standard'),
    ('G7uke', 7, '7', '0212', 'uke_standard'), ('Emuke', 4, 'min', '0432', 'uke_standard'),
]
UKE_VOICES = [('timgm6mb', 24), ('freepats', 24)]
# Strums beyond one per shape go to these, the shapes players find hardest to hear right.
SECOND_VOICE = ['F', 'Bm', 'Csm', 'Gopeng']

DEGRADES = ['hiss', 'rumble', 'hum60', 'room', 'hall', 'phone', 'clip']

# Intervals at which one string's note lies on another's low harmonics.
COVERING = {12, 19, 24, 28, 31}


def read_wav(path):
    with wave.open(path) as w:
        return np.frombuffer(w.readframes(w.getnframes()), dtype=np.int16).astype(np.float64) / 32768


def write_wav(path, x):
    pcm = np.clip(np.round(x * 32768), -32768, 32767).astype(np.int16)
    with wave.open(path, 'wb') as w:
        w.setnchannels(1)
        w.setsampwidth(2)
        w.setframerate(RATE)
        w.writeframes(pcm.tobytes())


def sox(*args):
    subprocess.run(['sox', '-q', *args], check=True)


def degrade(clean, out, kind, seed):
    """The clean file through one degraded chain, written to out; returns the chain's details."""
    rnd = random.Random(seed)
    x = read_wav(clean)
    t = np.arange(len(x)) / RATE
    g = np.random.default_rng(seed)
    # Noise is set against the note's own ringing level, so a quiet sample is not drowned.
    ring = np.sqrt(np.mean(x[int((ONSET + 0.3) * RATE):int((ONSET + 2.3) * RATE)] ** 2))
    if kind == 'hiss':
        snr = rnd.uniform(12, 30)
        write_wav(out, x + ring * 10 ** (-snr / 20) * g.standard_normal(len(x)))
        return f'white noise {snr:.0f} dB under the ringing'
    if kind == 'rumble':
        # Brown noise: traffic and air conditioning, loud where the bass strings are.
        snr = rnd.uniform(8, 22)
        b = np.cumsum(g.standard_normal(len(x)))
        b -= np.convolve(b, np.ones(2205) / 2205, mode='same')
        write_wav(out, x + ring * 10 ** (-snr / 20) * b / np.std(b))
        return f'brown noise {snr:.0f} dB under the ringing'
    if kind == 'hum60':
        snr = rnd.uniform(10, 25)
        hum = sum(a * np.sin(2 * np.pi * 60 * k * t + rnd.uniform(0, 6.3))
                  for k, a in [(1, 1.0), (2, 0.5), (3, 0.7), (4, 0.25), (5, 0.3)])
        hum *= ring * 10 ** (-snr / 20) / np.std(hum)
        write_wav(out, x + hum + ring * 0.03 * g.standard_normal(len(x)))
        return f'60 Hz hum with harmonics {snr:.0f} dB under the ringing'
    if kind == 'clip':
        # A phone mic driven past full scale by the pick's attack, the ring below it clean. A
        # clipped sustain would make the strings' difference tones sound a silent string's note
        # for real, so full scale never falls under 5 times the ringing level.
        drive = rnd.uniform(1.5, 4)
        full = max(np.max(np.abs(x)) / drive, 5 * ring)
        write_wav(out, 0.9 * np.clip(x / full, -1, 1))
        if full >= np.max(np.abs(x)):
            return 'not clipped: its sustain is too close to its peak'
        late = np.abs(x[int((ONSET + 0.3) * RATE):]) >= full
        return f'hard clipped at 1/{np.max(np.abs(x)) / full:.1f} of the peak, ' \
               f'{100 * np.mean(late):.2f} % of the ring clipped'
    if kind in ('room', 'hall'):
        # Convolution with a dense, noise-like impulse response, as a real room's is past its
        # first reflections. (sox's reverb rings on a few comb resonances that drag a decaying
        # note's pitch by 10 cents or more, which no room does.)
        if kind == 'room':
            rt60, drr = rnd.uniform(0.25, 0.6), rnd.uniform(3, 8)
        else:
            rt60, drr = rnd.uniform(1.6, 2.6), rnd.uniform(0, 5)
        h = impulse_response(rt60, drr, 0.005 if kind == 'room' else 0.025, g)
        n = 1 << int(np.ceil(np.log2(len(x) + len(h))))
        y = np.fft.irfft(np.fft.rfft(x, n) * np.fft.rfft(h, n), n)[:len(x)]
        write_wav(out, y * 0.5 / np.max(np.abs(y)))
        return f'{"small room" if kind == "room" else "large hall"}, RT60 {rt60:.2f} s, ' \
               f'direct {drr:.1f} dB over the reverberation'
    if kind == 'phone':
        with tempfile.TemporaryDirectory() as d:
            noisy, narrow = os.path.join(d, 'n.wav'), os.path.join(d, 'r.wav')
            write_wav(noisy, x + 0.002 * g.standard_normal(len(x)))
            sox(noisy, '-b', '16', narrow, 'sinc', '300-3400', 'rate', '8000', 'rate', '44100',
                'compand', '0.005,0.1', '-80,-80,-50,-30,-20,-12,0,-6', '0', '-90', '0.02',
                'gain', '-n', '-4')
            write_wav(out, read_wav(narrow)[:int(SECONDS * RATE)])
        return 'narrow phone band 300-3400 Hz at 8 kHz, fast automatic gain'
    raise ValueError(kind)


def impulse_response(rt60, drr_db, first, g):
    """The direct sound, six early reflections and a diffuse tail whose highs die first."""
    n = int(min(3.0, 1.5 * rt60) * RATE)
    t = np.arange(n) / RATE
    spectrum = np.fft.rfft(g.standard_normal(n))
    f = np.fft.rfftfreq(n, 1 / RATE)
    low = np.fft.irfft(spectrum * (f < 2000), n)
    high = np.fft.irfft(spectrum * (f >= 2000), n)
    tail = low * 10 ** (-3 * t / rt60) + high * 10 ** (-6 * t / rt60)
    tail[t < first] = 0
    h = np.zeros(n)
    h[0] = 1
    for _ in range(6):
        h[int(g.uniform(first, first + 0.03) * RATE)] += g.uniform(0.2, 0.5) * g.choice([-1, 1])
    tail *= np.sqrt(np.sum(h ** 2) / np.sum(tail ** 2)) * 10 ** (-drr_db / 20)
    return h + tail


def check(path, row):
    """Levels of one render; raises on a broken one."""
    x = read_wav(path)
    if len(x) < int((SECONDS - 0.01) * RATE):
        raise RuntimeError(f'{path}: {len(x) / RATE:.2f} s long')
    peak = np.max(np.abs(x))
    before = np.sqrt(np.mean(x[:int((ONSET - 0.05) * RATE)] ** 2))
    ring = np.sqrt(np.mean(x[int((ONSET + 0.3) * RATE):int((ONSET + 2.3) * RATE)] ** 2))
    db = lambda v: 20 * np.log10(max(v, 1e-9))
    info = {'peakDb': round(db(peak), 1), 'ringDb': round(db(ring), 1), 'leadDb': round(db(before), 1)}
    if row.get('degrade') == 'clean':
        if ring < 10 ** (-60 / 20) or info['ringDb'] - info['leadDb'] < 30:
            raise RuntimeError(f'{path}: silent or noisy render {info}')
        if peak >= 0.999:
            raise RuntimeError(f'{path}: clipped render {info}')
        if row['kind'] == 'note':
            info.update(fundamental(x, row))
    elif row['kind'] == 'note':
        # The clean file's pitch is the truth; the chain must not move it.
        moved = (measured_midi(path, row['midi'] + row['bendCents'] / 100) - row['trueMidi']) * 100
        info['movedCents'] = round(moved, 2)
    return info


def fundamental(x, row):
    """How strong the measured fundamental stands against the note's strongest partial."""
    seg = x[int((ONSET + 0.3) * RATE):int((ONSET + 2.3) * RATE)]
    s = np.abs(np.fft.rfft(seg * np.hanning(len(seg)), 1 << 19))
    f = np.fft.rfftfreq(1 << 19, 1 / RATE)
    f0 = 440 * 2 ** ((row['trueMidi'] - 69) / 12)
    near = lambda fc: s[(f > fc * 2 ** -0.02) & (f < fc * 2 ** 0.02)].max()
    partials = [near(f0 * k) for k in range(1, 9) if f0 * k < RATE / 2 - 100]
    off = abs(row['trueMidi'] - row['midi'] - row['bendCents'] / 100) * 100
    if off > 30:
        raise RuntimeError(f"{row['file']}: measured {row['trueMidi']} for MIDI {row['midi']} "
                           f"bent {row['bendCents']} ¢ ({off:.0f} ¢ off)")
    return {'f0Db': round(20 * np.log10(partials[0] / max(partials)), 1)}


def render(args):
    """Renders one entry (clean, then its degraded copies); returns its manifest lines."""
    out_dir, base, font, render_args, extra, degrades, seed = args
    clean = os.path.join(out_dir, base + '_clean.wav')
    line = subprocess.run([sys.executable, RENDER, font, render_args[0], clean, *render_args[1:]],
                          check=True, capture_output=True, text=True).stdout
    entry = dict(json.loads(line), soundfont=font, **extra)
    row = dict(entry, file=os.path.basename(clean), degrade='clean')
    rows = [(row, check(clean, row))]
    for k, kind in enumerate(degrades):
        path = os.path.join(out_dir, f'{base}_{kind}.wav')
        detail = degrade(clean, path, kind, seed * 7 + k)
        row = dict(entry, file=os.path.basename(path), degrade=kind, chain=detail)
        rows.append((row, check(path, row)))
    return rows


def shape_faults(chord, rnd):
    """A CHORDS entry's tuning, open notes, frets and sounding strings, and the faults drawn for
    it: the string a fret off and its frets, then the string left silent."""
    shape = chord[3]
    tuning_id = chord[4] if len(chord) > 4 else 'guitar_standard'
    opens = TUNINGS[tuning_id]
    frets = [None if c == 'x' else int(c) for c in shape]
    sounding = [i for i, f in enumerate(frets) if f is not None]
    pitches = [opens[i] + frets[i] for i in sounding]
    # A string another one doubles in unison (re-entrant ukulele shapes) cannot be told apart
    # from its twin: silencing it leaves its note sounding, a wrong fret on it could be either's.
    # Faults go on the other strings.
    faultable = [i for i in sounding if pitches.count(opens[i] + frets[i]) == 1]
    wrong_at = rnd.choice(faultable)
    wrong = list(frets)
    wrong[wrong_at] = frets[wrong_at] - 1 if frets[wrong_at] > 0 and rnd.random() < 0.7 else frets[wrong_at] + 1
    return tuning_id, opens, frets, sounding, wrong_at, wrong, rnd.choice(faultable)


def frets_text(frets):
    return ''.join('x' if f is None else str(f) if f < 10 else f'({f})' for f in frets)


def jobs(out_dir, small):
    rnd = random.Random(20261221)
    work = []

    def note(voice, midi, cents, tuning_id, degrades, tag=''):
        font, program = voice
        c = f'{int(round(cents)):+d}'.replace('+', 'p').replace('-', 'm')
        base = f'note_{font}_p{program}_m{midi}_c{c}{tag}'
        work.append((out_dir, base, font,
                     ['note', '--midi', str(midi), '--cents', str(cents), '--program', str(program)],
                     {'kind': 'note', 'tuningId': tuning_id}, degrades, len(work)))

    def bent():
        # Most notes as the sample plays them; a few bent 5-25 cents either way.
        if rnd.random() < 0.6:
            return 0.0
        return round(rnd.choice([-1, 1]) * rnd.uniform(5, 25), 1)

    def maybe_degraded(k):
        return [rnd.choice(DEGRADES)] if k % 2 == 0 else []

    k = 0
    for voice in GUITARS:
        # The 12th-fret harmonic of the high E, often a little sharp, and notes over the neck.
        picks = [76] + rnd.sample(range(40, 76), 6)
        for m in picks:
            cents = round(rnd.uniform(0, 20), 1) if m == 76 else bent()
            note(voice, m, cents, 'guitar_standard', maybe_degraded(k))
            k += 1
    for i, voice in enumerate(BASSES):
        picks = rnd.sample(range(28, 53), 5)
        for m in picks:
            note(voice, m, bent(), 'bass_standard', maybe_degraded(k))
            k += 1
        if i % 2 == 0:
            note(voice, 23, bent(), 'bass_5_string', maybe_degraded(k))
            k += 1
    nylon = [v for v in GUITARS if v[1] == 24]
    for tuning_id, notes, kind in OTHER_NOTES:
        pool = GUITARS if kind == 'g' else BASSES if kind == 'b' else nylon
        for m in notes:
            note(rnd.choice(pool), m, bent(), tuning_id, maybe_degraded(k))
            k += 1
    # One sample bent two ways, through the same chain: for bend tracking.
    for voice, m in [(('timgm6mb', 25), 52), (('freepats', 27), 64), (('freepats', 33), 38),
                     (('timgm6mb', 34), 45)]:
        chain = [rnd.choice(DEGRADES)]
        note(voice, m, -10.0, 'guitar_standard' if voice[1] < 32 else 'bass_standard', chain, '_pair')
        note(voice, m, 12.0, 'guitar_standard' if voice[1] < 32 else 'bass_standard', chain, '_pair')

    def strum(chord, voice, rnd):
        name, root, type_id = chord[:3]
        tuning_id, opens, frets, sounding, wrong_at, wrong, silent_at = shape_faults(chord, rnd)
        variants = [('clean', frets, None), (f'wrong{wrong_at}', wrong, wrong_at),
                    (f'silent{silent_at}', [None if i == silent_at else f for i, f in enumerate(frets)],
                     silent_at)]
        up = rnd.random() < 0.35
        gap = round(rnd.uniform(0.005, 0.035), 3)
        font, program = voice
        # A shape given a second strum on the same voice gets a name of its own.
        tag = '_b' if any(w[1] == f'chord_{font}_p{program}_{name}_clean' for w in work) else ''
        for variant, played, faulty in variants:
            base = f'chord_{font}_p{program}_{name}{tag}_{variant}'
            extra = {'kind': 'chord', 'chord': name, 'root': root, 'type': type_id, 'shape': frets,
                     'variant': variant, 'tuningId': tuning_id, 'strum': 'up' if up else 'down',
                     'gap': gap}
            if faulty is not None:
                n = opens[faulty] + frets[faulty]
                others = [opens[i] + frets[i] for i in sounding if i != faulty]
                extra['faultNote'] = n
                extra['covered'] = any(n - o in COVERING for o in others)
            args = ['chord', '--frets', frets_text(played), '--program', str(program),
                    '--tuning', ','.join(map(str, opens)), '--gap', str(gap)] + (['--up'] if up else [])
            work.append((out_dir, base, font, args, extra, [rnd.choice(DEGRADES)], len(work)))

    strums = [(c, rnd.choice(GUITARS)) for c in CHORDS]
    strums += [(c, rnd.choice(GUITARS)) for c in CHORDS if c[0] in SECOND_VOICE]
    for chord, voice in strums:
        strum(chord, voice, rnd)
    # Ukulele strums on nylon strings at ukulele pitch (General MIDI has no ukulele), with a
    # stream of their own so the guitar strums above stay as they were.
    uke = random.Random(20261222)
    for chord in UKE_CHORDS:
        strum(chord, uke.choice(UKE_VOICES), uke)
    if small:
        notes = [w for w in work if w[1].startswith('note_')]
        chords = [w for w in work if w[1].startswith('chord_')]
        work = notes[::8] + chords[::7]
    return work


def main():
    ap = argparse.ArgumentParser(description=__doc__.split('\n')[0])
    ap.add_argument('--out', default=os.path.join(HERE, '..', '..', 'heldout'))
    ap.add_argument('--jobs', type=int, default=8)
    ap.add_argument('--small', action='store_true', help='a first few dozen files only')
    a = ap.parse_args()
    os.makedirs(a.out, exist_ok=True)
    work = jobs(a.out, a.small)
    with ThreadPoolExecutor(a.jobs) as pool:
        write_set(a.out, pool.map(render, work))


def write_set(out, rendered):
    """Writes the manifest and levels of the renders' (row, levels) lists and sums them up."""
    manifest, levels = [], []
    for rows in rendered:
        for row, info in rows:
            manifest.append(row)
            levels.append((row['file'], info))
    for row in manifest:
        if row['kind'] == 'note':
            row['f0'] = round(440 * 2 ** ((row['trueMidi'] - 69) / 12), 4)
    with open(os.path.join(out, 'manifest.json'), 'w') as f:
        json.dump(manifest, f, indent=1)
    with open(os.path.join(out, 'levels.txt'), 'w') as f:
        for name, info in levels:
            f.write(f'{name}  ' + '  '.join(f'{k} {v}' for k, v in info.items()) + '\n')
    weak = [(n, i['f0Db']) for n, i in levels if i.get('f0Db', 0) < -20]
    moved = [(n, i['movedCents']) for n, i in levels if abs(i.get('movedCents', 0)) > 1]
    notes = sum(r['kind'] == 'note' for r in manifest)
    print(f'{len(manifest)} files ({notes} notes, {len(manifest) - notes} strums) in '
          f'{os.path.abspath(out)}; levels in levels.txt')
    print(f'peak {min(i["peakDb"] for _, i in levels)} .. {max(i["peakDb"] for _, i in levels)} dBFS; '
          f'{len(weak)} notes whose fundamental is 20 dB or more under their strongest partial')
    for name, cents in moved:
        print(f'  {name}: its chain moves the measured pitch {cents:+.2f} ¢')


if __name__ == '__main__':
    main()
