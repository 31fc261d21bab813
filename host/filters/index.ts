// The host's built-in filters, listed by hand: the registry reads this list and nothing else, so a
// new filter is one import and one entry here. One folder per format or job:
//   y4m/, wav/, image/, raw/   file readers and writers of each format
//   zsf/                       the host's stream format and its pipe and TCP endpoints
//   convert/                   the pixel-format and audio converters, inserted by negotiation
//   sink/                      what the sinks share (input loop, pacing, play clock)
//   null/, reframer/, login/   the null sink, the reframer, the login gate
//   vout/, aout/               the video output (window, view, events) and the audio output
import type { BuiltinFilter } from '../session/builtin.ts';
import { builtin as aout } from './aout/aout.ts';
import { builtin as aconv } from './convert/audio-converter.ts';
import { builtin as vconv } from './convert/video-converter.ts';
import { builtin as image_reader } from './image/image-reader.ts';
import { builtin as png_writer } from './image/png-writer.ts';
import { builtin as login } from './login/login.ts';
import { builtin as null_sink } from './null/null-sink.ts';
import { builtin as raw_out } from './raw/raw-out.ts';
import { builtin as reframer } from './reframer/reframer.ts';
import { builtin as vout } from './vout/vout.ts';
import { builtin as wav_reader } from './wav/wav-reader.ts';
import { builtin as wav_writer } from './wav/wav-writer.ts';
import { builtin as y4m_reader } from './y4m/y4m-reader.ts';
import { builtin as y4m_writer } from './y4m/y4m-writer.ts';
import { builtins as pipe_io } from './zsf/pipe-io.ts';
import { builtins as tcp_io } from './zsf/tcp-io.ts';

export const builtins: readonly BuiltinFilter[] = [
  aout, aconv, vconv, image_reader, png_writer, login, null_sink, raw_out, reframer, vout,
  wav_reader, wav_writer, y4m_reader, y4m_writer, ...pipe_io, ...tcp_io,
];
