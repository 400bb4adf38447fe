# Asks pocketsphinx (US-English model) which one phrase of a group each sound says.
# Reads JSON on stdin: {"words": {"oink": "OY NG K"}, "groups": [{"phrases": [...], "files": [...]}]}
# where each file is 16 kHz mono 16-bit raw; writes one JSON line per file: {"file", "heard",
# "free"}: the phrase of its group heard, and what the full language model hears (a hint).
import json
import os
import sys

from pocketsphinx import Decoder, get_model_path

MODEL = get_model_path()


def decoder():
    config = Decoder.default_config()
    config.set_string('-hmm', os.path.join(MODEL, 'en-us'))
    config.set_string('-dict', os.path.join(MODEL, 'cmudict-en-us.dict'))
    config.set_string('-logfn', os.devnull)
    return Decoder(config)


def grammar(phrases):
    return '#JSGF V1.0;\ngrammar group;\npublic <say> = ' + ' | '.join(f'( {p} )' for p in phrases) + ' ;\n'


def decode(d, search, audio):
    d.set_search(search)
    d.start_utt()
    d.process_raw(audio, False, True)
    d.end_utt()
    hyp = d.hyp()
    return hyp.hypstr if hyp else ''


def main():
    job = json.load(sys.stdin)
    d = decoder()
    for word, phones in job.get('words', {}).items():
        d.add_word(word, phones, True)
    d.set_lm_file('free', os.path.join(MODEL, 'en-us.lm.bin'))
    for i, group in enumerate(job['groups']):
        name = f'group{i}'
        d.set_jsgf_string(name, grammar(group['phrases']))
        for path in group['files']:
            with open(path, 'rb') as f:
                audio = f.read()
            heard = decode(d, name, audio)
            print(json.dumps({'file': path, 'heard': heard, 'free': decode(d, 'free', audio)}), flush=True)


main()
