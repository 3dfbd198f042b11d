#!/usr/bin/env python3
"""Runs the shared fixture renderer with another sound set, keeping its note and strum events and
its measured fundamental as the truth.

  render_with.py FONT note|chord OUT.wav [render_fixture.py options]

FONT is one of SOUND_SETS: a SoundFont played by fluidsynth, or the freepats patch set played by
TiMidity++ (another synthesiser as well as other samples). Needs Debian's fluidsynth, timidity,
timgm6mb-soundfont, musescore-general-soundfont-lossless, freepats, sox and python3-numpy.
"""
import os, subprocess, sys, tempfile

GEN = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..', '..', 'shared', 'fixtures', 'gen')
sys.path.insert(0, GEN)
import render_fixture  # noqa: E402
from midi import write_midi  # noqa: E402

SF2 = '/usr/share/sounds/sf2'
SOUND_SETS = {
    'timgm6mb': os.path.join(SF2, 'TimGM6mb.sf2'),
    'musescore': os.path.join(SF2, 'MuseScore_General_Full.sf2'),
    'freepats': '/etc/timidity/freepats.cfg',
    'sfgmbank': os.path.join(SF2, 'sf_GMbank.sf2'),
}


def timidity_render(events, out_wav, seconds=3.5):
    """render_fixture.render through TiMidity++ and the freepats patches."""
    with tempfile.TemporaryDirectory() as d:
        mid, raw = os.path.join(d, 'a.mid'), os.path.join(d, 'a.wav')
        write_midi(mid, events + [(seconds, bytes([0xB0, 121, 0]))])
        # Its own reverb and chorus off, as fluidsynth's are; the leading silence kept so the
        # onset stays where the manifest says.
        subprocess.run(['timidity', '-c', SOUND_SETS['freepats'], '-idq', '-Ow', '--output-mono',
                        '-s', '44100', '--preserve-silence', '-EFreverb=d', '-EFchorus=d',
                        '-o', raw, mid], check=True, stdout=subprocess.DEVNULL,
                       stderr=subprocess.DEVNULL)
        subprocess.run(['sox', '-q', raw, '-r', '44100', '-c', '1', '-b', '16', out_wav, 'trim', '0',
                        str(seconds)], check=True)


def main():
    if len(sys.argv) < 2 or sys.argv[1] not in SOUND_SETS:
        sys.exit(f'usage: render_with.py {"|".join(SOUND_SETS)} note|chord OUT.wav [options]')
    font = sys.argv.pop(1)
    if font == 'freepats':
        render_fixture.render = timidity_render
    else:
        render_fixture.SF2 = SOUND_SETS[font]
    render_fixture.main()


if __name__ == '__main__':
    main()
