#!/usr/bin/env python3
"""Renders a second held-out set into synth/ (kept out of git), unlike every sampled set: plucked
strings modelled from their physics, the sf_GMbank sound font, and microphones and rooms no other
set uses. Its figures show faults on sounds the sampled sets never make.

  python3 tools/devset/make_synth.py [--out synth] [--jobs 8] [--small]

Modelled strings (numpy, no sample): a sum of string modes with stretched partials (inharmonicity
larger on wound and bass strings and up the neck), the pluck position's missing partials, decay
rising with frequency, a pitch glide a few cents sharp at the attack settling over ~0.1 s, two
polarisations a little apart in pitch and decay, pick noise, and a body (guitar air and top modes,
ukulele), pickups and an amp's soft clip (electric) or a bass DI. Each trait is drawn per file
within physical ranges. The truth is exact: `trueMidi` is the settled fundamental the model was
given. sf_GMbank (Debian's csound-soundfont) renders through fluidsynth, its truth measured as the
other sets' is (render_with.py).

Notes over guitar, bass (B0 on five strings) and ukulele ranges, some bent, some in drop D, open G,
DADGAD and baritone; strums of open, barre, 7th and power chords in standard and other tunings,
down and up, each clean, with a wrong fret and with a silent string (a modelled silent string is
touched by the pick but damped by a finger: a thud of a few periods). About half the notes and every strum
also get a copy through one chain: a laptop mic's automatic gain and compression, a 50 Hz hum with
strong odd harmonics, babble or pink noise 10-15 dB under the ringing, a short bright room,
Bluetooth's 16 kHz band with a 7 kHz low-pass, a far mic (-20 dB in a room). Seeded.

The manifest is make_heldout.py's: the shared fixtures' format plus `soundfont` (`model_KIND` for
modelled strings), `tuningId`, `degrade`, `chain`, and for strums `strum`, `gap`, `faultNote`,
`covered`. Levels are checked as make_heldout.py checks them; a modelled note whose measured
fundamental strays from its truth by more than a cent (3 through the overdriven amp, whose
difference tones land beside a low fundamental) stops the run.
"""
import argparse, json, math, os, random, subprocess, sys, tempfile
from concurrent.futures import ProcessPoolExecutor
import numpy as np
from scipy import signal

import make_heldout as held
from make_heldout import CHORDS, COVERING, RATE, ONSET, SECONDS, TUNINGS, UKE_CHORDS, frets_text

HERE = os.path.dirname(os.path.abspath(__file__))
RENDER = os.path.join(HERE, 'render_with.py')
N = int(SECONDS * RATE)

TUNINGS = dict(TUNINGS, guitar_baritone=[35, 40, 45, 50, 54, 59], bass_standard=[28, 33, 38, 43],
               bass_5_string=[23, 28, 33, 38, 43], bass_drop_d=[26, 33, 38, 43],
               uke_baritone=[50, 55, 59, 64])


def hz(midi):
    return 440.0 * 2 ** ((midi - 69) / 12)


def u(rng, lo, hi):
    return float(rng.uniform(lo, hi))


# Per-instrument ranges. wound: open strings under this MIDI note are wound. B: inharmonicity of
# an open plain / wound string. tau: the fundamental's decay time (s); t2k: the decay time at
# 2 kHz. pluck: distance from the bridge, share of the open string. tilt: partial roll-off 1/k^a
# (the force at the bridge of a plucked string falls as 1/k; a finger's width and a pick's give).
# contact: pick or finger contact (ms). glide: cents sharp at the attack, its time constant (ms).
INSTRUMENTS = {
    'steel': dict(program=25, wound=59, B=((1e-5, 5e-5), (4e-5, 1.8e-4)), tau=(2.5, 6), t2k=(0.2, 0.6),
                  pluck=(0.09, 0.2), tilt=(0.5, 1.0), contact=(0.3, 1.5), glide=((2, 9), (40, 130)),
                  body='guitar'),
    'nylon': dict(program=24, wound=55, B=((5e-6, 3e-5), (2e-5, 8e-5)), tau=(1.5, 4), t2k=(0.08, 0.25),
                  pluck=(0.1, 0.25), tilt=(0.9, 1.4), contact=(2, 6), glide=((2, 8), (40, 120)),
                  body='guitar'),
    'electric': dict(program=27, wound=55, B=((1e-5, 4e-5), (3e-5, 1.2e-4)), tau=(3, 8), t2k=(0.4, 1.2),
                     pluck=(0.06, 0.2), tilt=(0.7, 1.1), contact=(0.3, 1.2), glide=((2, 8), (40, 120)),
                     body='amp', drive=(1, 2.5)),
    'overdrive': dict(program=29, wound=55, B=((1e-5, 4e-5), (3e-5, 1.2e-4)), tau=(3, 8), t2k=(0.4, 1.2),
                      pluck=(0.06, 0.2), tilt=(0.7, 1.1), contact=(0.3, 1.2), glide=((2, 8), (40, 120)),
                      body='amp', drive=(6, 20)),
    'pbass': dict(program=33, wound=99, B=((1e-4, 4e-4), (1e-4, 4e-4)), tau=(3, 8), t2k=(0.1, 0.4),
                  pluck=(0.12, 0.3), tilt=(1.0, 1.5), contact=(2, 6), glide=((3, 12), (60, 150)),
                  body='di', pickup=(0.15, 0.28)),
    'fretless': dict(program=35, wound=99, B=((6e-5, 2.5e-4), (6e-5, 2.5e-4)), tau=(2, 5), t2k=(0.3, 0.8),
                     pluck=(0.1, 0.25), tilt=(0.9, 1.4), contact=(2, 6), glide=((3, 10), (60, 150)),
                     body='di', pickup=(0.07, 0.12)),
    'uke': dict(program=24, wound=0, B=((5e-6, 3e-5), (5e-6, 3e-5)), tau=(0.8, 2), t2k=(0.08, 0.2),
                pluck=(0.15, 0.35), tilt=(0.9, 1.4), contact=(2, 6), glide=((2, 8), (30, 100)),
                body='uke'),
}
GUITAR_MODELS = ['steel', 'nylon', 'electric', 'overdrive']


class Voice:
    """One instrument's traits, drawn once per file: every string of a strum shares its body."""

    def __init__(self, kind, rng):
        self.kind, self.rng = kind, rng
        p = INSTRUMENTS[kind]
        self.p = p
        self.tau0, self.t2k = u(rng, *p['tau']), u(rng, *p['t2k'])
        self.loss_exp = u(rng, 1.5, 2.0)
        self.pluck = u(rng, *p['pluck'])
        self.tilt = u(rng, *p['tilt'])
        self.contact = u(rng, *p['contact']) / 1000
        self.glide_cents, self.glide_ms = u(rng, *p['glide'][0]), u(rng, *p['glide'][1])
        self.pol_cents, self.pol_mix, self.pol_loss = u(rng, 0.2, 1.0), u(rng, 0.2, 0.45), u(rng, 1.3, 3)
        self.pickup = u(rng, *p['pickup']) if 'pickup' in p else u(rng, 0.05, 0.25)
        self.drive = u(rng, *p['drive']) if 'drive' in p else 0
        self.b_scale = (u(rng, 0, 1), u(rng, 0, 1))
        self.body = self._body(p['body'])

    def _body(self, kind):
        rng = self.rng
        if kind == 'guitar':
            modes = [(u(rng, 90, 112), u(rng, 10, 25), u(rng, 1, 3)),
                     (u(rng, 180, 235), u(rng, 15, 35), u(rng, 0.8, 2)),
                     (u(rng, 380, 460), u(rng, 15, 30), u(rng, 0.4, 1)),
                     (u(rng, 540, 660), u(rng, 15, 30), u(rng, 0.3, 0.8))]
            return dict(modes=modes, highpass=u(rng, 60, 90), lowpass=u(rng, 6000, 10000))
        if kind == 'uke':
            modes = [(u(rng, 240, 300), u(rng, 10, 25), u(rng, 1, 2.5)),
                     (u(rng, 380, 480), u(rng, 15, 30), u(rng, 0.6, 1.5))]
            return dict(modes=modes, highpass=u(rng, 150, 200), lowpass=u(rng, 6000, 9000))
        if kind == 'di':
            return dict(modes=[], highpass=u(rng, 25, 35), lowpass=u(rng, 2000, 6000))
        # A guitar amp's cabinet: a low resonance, no lows under it, little over 5 kHz.
        return dict(modes=[(u(rng, 90, 130), u(rng, 2, 4), u(rng, 0.3, 0.8))], highpass=u(rng, 70, 100),
                    lowpass=u(rng, 3500, 5500))

    def inharmonicity(self, open_midi, fret):
        """B of the string: stiffer for wound and bass strings, and up the neck (B ~ 1/L^2)."""
        plain, wound = self.p['B']
        lo, hi = wound if open_midi < self.p['wound'] else plain
        if self.kind in ('pbass', 'fretless') and open_midi < 28:
            lo, hi = lo * 2.5, hi * 3  # a low B string is thicker still
        s = self.b_scale[open_midi < self.p['wound']]
        b = lo * (hi / lo) ** s * self.rng.uniform(0.85, 1.15)
        return b * 2 ** (2 * fret / 12)

    def string(self, f1, open_midi, fret, start, amp, length=ONSET + 2.6, damped=False):
        """One plucked string from sample `start`: f1 is its settled fundamental (Hz)."""
        rng = self.rng
        B = self.inharmonicity(open_midi, fret)
        n = N - start
        t = np.arange(n) / RATE
        p = min(0.5, self.pluck * 2 ** (fret / 12) * rng.uniform(0.9, 1.1))
        glide = (self.glide_cents * amp * rng.uniform(0.7, 1.3)) / 1200 * math.log(2)
        tg = self.glide_ms / 1000
        warp = t + glide * tg * (1 - np.exp(-t / tg))  # the glide's phase, all partials alike
        out = np.zeros(n)
        sigma0 = 1 / self.tau0
        sigma2k = 1 / self.t2k
        contact_hz = 1 / (math.pi * self.contact)
        k = 1
        while True:
            fk = k * f1 * math.sqrt((1 + B * k * k) / (1 + B))
            if fk > min(12000, RATE / 2 - 2000) or k > 80:
                break
            a = abs(math.sin(math.pi * k * p)) / k ** self.tilt / (1 + (fk / contact_hz) ** 2)
            if self.p['body'] in ('amp', 'di'):
                a *= abs(math.sin(math.pi * k * self.pickup))
            sigma = sigma0 + (sigma2k - sigma0) * (fk / 2000) ** self.loss_exp
            if damped:
                # A finger resting on the string takes its energy within a few periods.
                sigma = f1 / rng.uniform(1.5, 4)
            if a > 1e-5:
                ph = rng.uniform(-0.3, 0.3)
                h = np.sin(2 * math.pi * fk * warp + ph) * np.exp(-sigma * t)
                # The other polarisation: a little sharp, dying faster; the two beat slowly.
                fv = fk * 2 ** (self.pol_cents * rng.uniform(0.7, 1.3) / 1200)
                v = np.sin(2 * math.pi * fv * warp + ph) * np.exp(-sigma * self.pol_loss * t)
                out += a * ((1 - self.pol_mix) * h + self.pol_mix * v)
            k += 1
        # The pick's or finger's contact time shapes the attack; the hand damps the string at the end.
        ramp = int(self.contact * RATE) + 1
        out[:ramp] *= 0.5 - 0.5 * np.cos(np.pi * np.arange(ramp) / ramp)
        end = int(length * RATE) - start
        if 0 < end < n:
            out[end:] *= np.exp(-np.arange(n - end) / (0.06 * RATE))
        # Pick noise: a short band of noise at the strike.
        m = int(rng.uniform(0.004, 0.015) * RATE)
        noise = signal.lfilter(*signal.butter(2, [1500, 6000], 'bandpass', fs=RATE), rng.standard_normal(m))
        noise *= np.exp(-np.arange(m) / (m / 4))
        peak = np.max(np.abs(out[:int(0.05 * RATE)])) + 1e-9
        out[:m] += peak * u(rng, 0.02, 0.08) * noise / (np.max(np.abs(noise)) + 1e-9)
        full = np.zeros(N)
        full[start:] = amp * out / peak
        return full

    def finish(self, x):
        """The body or amp the strings sound through."""
        b = self.body
        y = x.copy()
        for f, q, g in b['modes']:
            bb, aa = signal.iirpeak(f, q, fs=RATE)
            y += g * signal.lfilter(bb, aa, x)
        y = signal.sosfilt(signal.butter(2, b['highpass'], 'highpass', fs=RATE, output='sos'), y)
        if self.drive:
            y = np.tanh(self.drive * y / np.max(np.abs(y))) / math.tanh(self.drive)
        y = signal.sosfilt(signal.butter(2, b['lowpass'], 'lowpass', fs=RATE, output='sos'), y)
        return y


def model_note(kind, midi, cents, tuning_id, seed):
    """A modelled note: the string and fret a player would use, and its exact fundamental."""
    rng = np.random.default_rng(seed)
    voice = Voice(kind, rng)
    opens = TUNINGS[tuning_id]
    choices = [(o, midi - o) for o in opens if 0 <= midi - o <= 12]
    if not choices:
        choices = [(max(o for o in opens if o <= midi), midi - max(o for o in opens if o <= midi))]
    open_midi, fret = choices[rng.integers(len(choices))]
    true = midi + cents / 100
    x = voice.string(hz(true), open_midi, fret, int(ONSET * RATE), 1.0)
    return voice.finish(x), true


def model_strum(kind, opens, frets, silent, up, gap, seed):
    """A modelled strum; a silent string is touched by the pick and damped at once."""
    rng = np.random.default_rng(seed)
    voice = Voice(kind, rng)
    order = [i for i, f in enumerate(frets) if f is not None]
    if up:
        order.reverse()
    x = np.zeros(N)
    t = ONSET
    onsets = [None] * len(frets)
    for k, s in enumerate(order):
        if k:
            t += gap * rng.uniform(0.75, 1.25)
        onsets[s] = round(t - ONSET, 4)
        amp = (1 - 0.04 * k) * rng.uniform(0.75, 1.0)
        midi = opens[s] + frets[s]
        x += voice.string(hz(midi), opens[s], frets[s], int(t * RATE), amp * (0.3 if s == silent else 1),
                          ONSET + 2.8, damped=s == silent)
    return voice.finish(x), onsets


# ---------------------------------------------------------------------------------------------
# Chains


def pink(n, g):
    """Pink noise by shaping white noise's spectrum to 1/f."""
    s = np.fft.rfft(g.standard_normal(n))
    f = np.fft.rfftfreq(n, 1 / RATE)
    s[1:] /= np.sqrt(f[1:])
    s[0] = 0
    y = np.fft.irfft(s, n)
    return y / np.std(y)


def babble(n, g):
    """Several voices talking: glottal pulse trains at moving pitches through moving formants."""
    out = np.zeros(n)
    for _ in range(int(g.integers(4, 8))):
        f0 = g.uniform(95, 240)
        # Intonation: a slow wander, syllables at ~4 Hz.
        t = np.arange(n) / RATE
        pitch = f0 * 2 ** (0.15 * np.sin(2 * np.pi * g.uniform(0.2, 0.6) * t + g.uniform(0, 6))
                           + 0.05 * np.cumsum(g.standard_normal(n)) / np.sqrt(RATE) / 3)
        phase = np.cumsum(pitch / RATE)
        # The glottis closes fast but not in one sample: its pulses fall 12 dB an octave over
        # ~1 kHz. (Bare one-sample impulses read as splices of a cut stream.)
        pulses = np.diff(np.floor(phase), prepend=0)
        pulses = signal.sosfilt(signal.butter(2, g.uniform(700, 1200), 'lowpass', fs=RATE, output='sos'),
                                pulses)
        voice = np.zeros(n)
        for lo, hi in [(300, 900), (900, 2200), (2200, 3200)]:
            fc = g.uniform(lo, hi)
            voice += signal.lfilter(*signal.iirpeak(fc, 6, fs=RATE), pulses)
        syll = np.clip(np.sin(2 * np.pi * g.uniform(3, 5) * t + g.uniform(0, 6)), 0, 1) ** 0.5
        out += voice * syll * g.uniform(0.5, 1)
    out = signal.sosfilt(signal.butter(4, 7000, 'lowpass', fs=RATE, output='sos'), out)
    return out / np.std(out)


def room_response(rt60, drr_db, reflections, g, bright):
    """Direct sound, early reflections and a diffuse tail (a bright room's highs die late too)."""
    n = int(min(3.0, 1.5 * rt60) * RATE)
    t = np.arange(n) / RATE
    spectrum = np.fft.rfft(g.standard_normal(n))
    f = np.fft.rfftfreq(n, 1 / RATE)
    low = np.fft.irfft(spectrum * (f < 2000), n)
    high = np.fft.irfft(spectrum * (f >= 2000), n)
    tail = low * 10 ** (-3 * t / rt60) + high * 10 ** (-3 * t / rt60 * (1.1 if bright else 2))
    first = reflections[0][0]
    tail[t < first] = 0
    h = np.zeros(n)
    h[0] = 1
    for delay, gain in reflections:
        h[int(delay * RATE)] += gain
    tail *= np.sqrt(np.sum(h ** 2) / np.sum(tail ** 2)) * 10 ** (-drr_db / 20)
    return h + tail


def convolve(x, h):
    n = 1 << int(np.ceil(np.log2(len(x) + len(h))))
    return np.fft.irfft(np.fft.rfft(x, n) * np.fft.rfft(h, n), n)[:len(x)]


DEGRADES = ['agc', 'hum50', 'babble', 'bright', 'bluetooth', 'far']


def degrade(clean, out, kind, seed):
    """The clean file through one chain, written to out; returns the chain in words."""
    rnd = random.Random(seed)
    g = np.random.default_rng(seed)
    x = held.read_wav(clean)
    t = np.arange(len(x)) / RATE
    ring = np.sqrt(np.mean(x[int((ONSET + 0.3) * RATE):int((ONSET + 2.3) * RATE)] ** 2))
    if kind == 'agc':
        # A laptop mic: no lows, its own hiss, and automatic gain that lifts the room as the note dies.
        with tempfile.TemporaryDirectory() as d:
            a, b = os.path.join(d, 'a.wav'), os.path.join(d, 'b.wav')
            held.write_wav(a, 0.5 * x / np.max(np.abs(x)) + 10 ** (-62 / 20) * pink(len(x), g))
            attack, release = rnd.uniform(0.005, 0.02), rnd.uniform(0.2, 0.8)
            held.sox(a, '-b', '16', b, 'highpass', str(rnd.randint(120, 200)), 'compand',
                     f'{attack:.3f},{release:.2f}', '6:-70,-70,-60,-35,-40,-20,-20,-12,0,-8', '0', '-90',
                     '0.02', 'gain', '-n', '-3')
            held.write_wav(out, held.read_wav(b)[:N])
        return f'laptop mic, automatic gain (attack {1000 * attack:.0f} ms, release {release:.2f} s)'
    if kind == 'hum50':
        # A ground loop's buzz: 50 Hz with strong odd harmonics, as a near-square wave.
        snr = rnd.uniform(8, 18)
        f = 50 * rnd.uniform(0.998, 1.002)
        hum = sum((1 / k ** 0.6 if k % 2 else 0.08) * np.sin(2 * np.pi * f * k * t + rnd.uniform(0, 6.3))
                  for k in range(1, 16))
        hum *= ring * 10 ** (-snr / 20) / np.std(hum)
        held.write_wav(out, x + hum)
        return f'50 Hz buzz, odd harmonics to the 15th, {snr:.0f} dB under the ringing'
    if kind == 'babble':
        snr = rnd.uniform(10, 15)
        talk = rnd.random() < 0.6
        noise = babble(len(x), g) if talk else pink(len(x), g)
        held.write_wav(out, x + ring * 10 ** (-snr / 20) * noise)
        return f'{"people talking" if talk else "pink noise"} {snr:.0f} dB under the ringing'
    if kind == 'bright':
        rt60 = rnd.uniform(0.15, 0.35)
        refl = sorted((rnd.uniform(0.002, 0.015), rnd.uniform(0.4, 0.8) * rnd.choice([-1, 1]))
                      for _ in range(5))
        y = convolve(x, room_response(rt60, rnd.uniform(0, 4), refl, g, True))
        held.write_wav(out, y * 0.5 / np.max(np.abs(y)))
        return f'short bright room, RT60 {rt60:.2f} s, strong reflections 2-15 ms'
    if kind == 'bluetooth':
        with tempfile.TemporaryDirectory() as d:
            a, b = os.path.join(d, 'a.wav'), os.path.join(d, 'b.wav')
            held.write_wav(a, x + 10 ** (-70 / 20) * g.standard_normal(len(x)))
            held.sox(a, '-b', '16', b, 'lowpass', '7000', 'lowpass', '7000', 'rate', '16000', 'rate', '44100')
            held.write_wav(out, held.read_wav(b)[:N])
        return 'Bluetooth headset band: 16 kHz, low-passed at 7 kHz'
    if kind == 'far':
        rt60 = rnd.uniform(0.4, 0.9)
        refl = sorted((rnd.uniform(0.005, 0.03), rnd.uniform(0.2, 0.5) * rnd.choice([-1, 1])) for _ in range(6))
        y = convolve(x, room_response(rt60, rnd.uniform(-3, 2), refl, g, False))
        # 20 dB under a close mic's level, whatever the source's own; the mic's floor stays.
        y *= 10 ** (-rnd.uniform(19, 23) / 20) / np.max(np.abs(y))
        held.write_wav(out, y + 10 ** (-68 / 20) * pink(len(x), g))
        return f'far mic, 20 dB down in a room, RT60 {rt60:.2f} s'
    raise ValueError(kind)


# ---------------------------------------------------------------------------------------------
# Rendering


def write_model(path, x, g, level_db):
    x = x * 10 ** (level_db / 20) / np.max(np.abs(x))
    # Dither, as a converter's: no long runs of exact zeros as the note ends.
    held.write_wav(path, x + (g.random(len(x)) - g.random(len(x))) / 32768)


def render(job):
    """Renders one entry (clean, then its degraded copy); returns its manifest lines and levels."""
    out_dir, base, source, recipe, extra, degrades, seed = job
    clean = os.path.join(out_dir, base + '_clean.wav')
    g = np.random.default_rng(seed + 99)
    if source == 'sfgmbank':
        line = subprocess.run([sys.executable, RENDER, 'sfgmbank', recipe[0], clean, *recipe[1:]],
                              check=True, capture_output=True, text=True).stdout
        entry = dict(json.loads(line), soundfont='sfgmbank', **extra)
    elif recipe['kind'] == 'note':
        x, true = model_note(source, recipe['midi'], recipe['cents'], extra['tuningId'], seed)
        write_model(clean, x, g, -g.uniform(2, 12))
        entry = {'file': '', 'kind': 'note', 'program': INSTRUMENTS[source]['program'],
                 'midi': recipe['midi'], 'bendCents': recipe['cents'], 'onset': ONSET,
                 'trueMidi': round(true, 4), 'soundfont': f'model_{source}', **extra}
    else:
        x, onsets = model_strum(source, recipe['tuning'], recipe['frets'], recipe['silent'], recipe['up'],
                                recipe['gap'], seed)
        write_model(clean, x, g, -g.uniform(2, 10))
        played = [None if i == recipe['silent'] else f for i, f in enumerate(recipe['frets'])]
        notes = [o + f for o, f in zip(recipe['tuning'], played) if f is not None]
        entry = {'file': '', 'kind': 'chord', 'program': INSTRUMENTS[source]['program'],
                 'tuning': recipe['tuning'], 'played': played, 'notes': notes, 'onset': ONSET,
                 'soundfont': f'model_{source}', 'onsets': onsets, **extra}
    row = dict(entry, file=os.path.basename(clean), degrade='clean')
    info = held.check(clean, row)
    if source != 'sfgmbank' and row['kind'] == 'note':
        # The model's truth is exact; the measurement must agree or the model is broken.
        seen = (held.measured_midi(clean, row['midi'] + row['bendCents'] / 100) - row['trueMidi']) * 100
        info['measuredCents'] = round(seen, 2)
        # An overdriven amp's difference tones of stretched partials land beside a low fundamental.
        if abs(seen) > (3 if source == 'overdrive' else 1):
            raise RuntimeError(f'{clean}: measured {seen:+.2f} ¢ from the model\'s own fundamental')
    rows = [(row, info)]
    for k, kind in enumerate(degrades):
        path = os.path.join(out_dir, f'{base}_{kind}.wav')
        detail = degrade(clean, path, kind, seed * 7 + k)
        row = dict(entry, file=os.path.basename(path), degrade=kind, chain=detail)
        rows.append((row, held.check(path, row)))
    return rows


def jobs(out_dir, small):
    rnd = random.Random(20261223)
    work = []
    chains = iter(lambda: rnd.choice(DEGRADES), None)

    def add(base, source, recipe, extra, degraded):
        work.append((out_dir, base, source, recipe, extra, [next(chains)] if degraded else [],
                     1000 + len(work)))

    def bent():
        return 0.0 if rnd.random() < 0.6 else round(rnd.choice([-1, 1]) * rnd.uniform(5, 25), 1)

    def cents_tag(c):
        return f'{int(round(c)):+d}'.replace('+', 'p').replace('-', 'm')

    def model_note_job(kind, midi, cents, tuning_id, degraded, tag=''):
        add(f'note_model_{kind}_m{midi}_c{cents_tag(cents)}{tag}', kind,
            {'kind': 'note', 'midi': midi, 'cents': cents}, {'kind': 'note', 'tuningId': tuning_id}, degraded)

    def font_note_job(program, midi, cents, tuning_id, degraded, tag=''):
        add(f'note_sfgmbank_p{program}_m{midi}_c{cents_tag(cents)}{tag}', 'sfgmbank',
            ['note', '--midi', str(midi), '--cents', str(cents), '--program', str(program)],
            {'kind': 'note', 'tuningId': tuning_id}, degraded)

    k = 0
    for kind in GUITAR_MODELS:
        # The 12th-fret harmonic region of the top string, a little sharp, and notes over the neck.
        for m in [76] + rnd.sample(range(40, 76), 9):
            model_note_job(kind, m, round(rnd.uniform(0, 20), 1) if m == 76 else bent(), 'guitar_standard',
                           k % 2 == 0)
            k += 1
    for kind in ('pbass', 'fretless'):
        for m in [23] + rnd.sample(range(28, 53), 8):
            model_note_job(kind, m, bent(), 'bass_5_string' if m < 28 else 'bass_standard', k % 2 == 0)
            k += 1
    for m in rnd.sample(range(60, 82), 8):
        model_note_job('uke', m, bent(), 'uke_standard', k % 2 == 0)
        k += 1
    others = [('guitar_drop_d', 38, 'g'), ('guitar_open_g', 38, 'g'), ('guitar_open_g', 43, 'g'),
              ('guitar_dadgad', 38, 'g'), ('guitar_dadgad', 57, 'g'), ('guitar_baritone', 35, 'g'),
              ('guitar_baritone', 40, 'g'), ('bass_drop_d', 26, 'b'), ('uke_baritone', 50, 'u')]
    for tuning_id, m, pool in others:
        kind = rnd.choice(GUITAR_MODELS if pool == 'g' else ['pbass', 'fretless'] if pool == 'b' else ['uke'])
        model_note_job(kind, m, bent(), tuning_id, k % 2 == 0, '_' + tuning_id)
        k += 1
    # One string bent two ways through the same chain, with the same traits: bend tracking.
    for kind, m in [('steel', 52), ('electric', 64), ('pbass', 38), ('nylon', 47)]:
        degraded = rnd.random() < 0.5
        chain = next(chains)
        for c in (-10.0, 12.0):
            base = f'note_model_{kind}_m{m}_c{cents_tag(c)}_pair'
            work.append((out_dir, base, kind, {'kind': 'note', 'midi': m, 'cents': c},
                         {'kind': 'note', 'tuningId': 'bass_standard' if kind == 'pbass' else 'guitar_standard'},
                         [chain] if degraded else [], 5000 + m))
    # Not 28 (muted: gone in a few tenths of a second) nor 31 (harmonics: sounds an octave up).
    for program in (24, 25, 26, 27, 29, 30):
        for m in [76] + rnd.sample(range(40, 76), 3):
            font_note_job(program, m, round(rnd.uniform(0, 15), 1) if m == 76 else bent(),
                          'guitar_standard', k % 2 == 0)
            k += 1
    for program in range(32, 40):
        for m in rnd.sample(range(28, 53), 3) + ([23] if program % 2 == 0 else []):
            font_note_job(program, m, bent(), 'bass_5_string' if m < 28 else 'bass_standard', k % 2 == 0)
            k += 1

    def strum(chord, source, program):
        name, root, type_id = chord[:3]
        tuning_id, opens, frets, sounding, wrong_at, wrong, silent_at = held.shape_faults(chord, rnd)
        variants = [('clean', frets, None, None), (f'wrong{wrong_at}', wrong, wrong_at, None),
                    (f'silent{silent_at}', frets, silent_at, silent_at)]
        up = rnd.random() < 0.4
        gap = round(rnd.uniform(0.005, 0.035), 3)
        label = source if source != 'sfgmbank' else f'sfgmbank_p{program}'
        for variant, played, faulty, silent in variants:
            base = f'chord_{label if source == "sfgmbank" else "model_" + label}_{name}_{variant}'
            extra = {'kind': 'chord', 'chord': name, 'root': root, 'type': type_id, 'shape': frets,
                     'variant': variant, 'tuningId': tuning_id, 'strum': 'up' if up else 'down', 'gap': gap}
            if faulty is not None:
                n = opens[faulty] + frets[faulty]
                extra['faultNote'] = n
                extra['covered'] = any(n - (opens[i] + frets[i]) in COVERING for i in sounding if i != faulty)
            if source == 'sfgmbank':
                sent = [None if i == silent else f for i, f in enumerate(played)]
                recipe = ['chord', '--frets', frets_text(sent), '--program', str(program), '--tuning',
                        ','.join(map(str, opens)), '--gap', str(gap)] + (['--up'] if up else [])
            else:
                recipe = {'kind': 'chord', 'tuning': opens, 'frets': played, 'silent': silent, 'up': up, 'gap': gap}
            add(base, source, recipe, extra, True)

    guitar = [c for c in CHORDS]
    rnd.shuffle(guitar)
    # Every other-tuning shape on a modelled guitar; a share of the standard ones on sf_GMbank.
    for i, chord in enumerate(guitar):
        if len(chord) > 4 or i % 3:
            strum(chord, rnd.choice(GUITAR_MODELS), 0)
        else:
            strum(chord, 'sfgmbank', rnd.choice([24, 25, 26, 27, 29, 30]))
    for chord in UKE_CHORDS[:4]:
        strum(chord, 'uke', 0)
    if small:
        work = [w for w in work if w[1].startswith('note_')][::8] + [w for w in work if w[1].startswith('chord_')][::9]
    return work


def main():
    ap = argparse.ArgumentParser(description=__doc__.split('\n')[0])
    ap.add_argument('--out', default=os.path.join(HERE, '..', '..', 'synth'))
    ap.add_argument('--jobs', type=int, default=8)
    ap.add_argument('--small', action='store_true', help='a first few dozen files only')
    a = ap.parse_args()
    os.makedirs(a.out, exist_ok=True)
    work = jobs(a.out, a.small)
    names = [w[1] for w in work]
    if len(set(names)) != len(names):
        raise RuntimeError(f'two renders share a name: {sorted(n for n in set(names) if names.count(n) > 1)}')
    with ProcessPoolExecutor(a.jobs) as pool:
        held.write_set(a.out, pool.map(render, work))


if __name__ == '__main__':
    main()
