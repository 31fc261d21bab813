// The mixer's two fixed help texts: the overview, and the documentation of the playlist and of the
// update file. The module sections are generated from the installed modules (help-builder.ts).

export const help = `The audio-video mixer is driven by a JSON playlist that may be updated while the mixer runs.
It schedules video sequences over time, mixes videos, lays out several videos on the output, and overlays images, text and graphics.

Inputs arrive decoded (raw audio and video frames): the mixer opens its sources in the filter session or as child processes.
Audio is always mixed in software. Video is composed as option \`gpu\` says: \`off\` draws in software, \`mix\` and \`all\` ask for the GPU; the GPU and software feature sets differ.
In software mode the mixer checks whether an active input can serve as the base canvas of the output (at the first frame only, unless \`dynpfmt\` says otherwise).
The mixer is extended by scene modules (what a scene draws) and transition modules (how sequences hand over and scenes mix).

# Live vs offline

Offline (\`live=false\`), the mixer waits for the video frames of its inputs, up to 10 times \`lwait\`, and then aborts when no input is available: the timeline of the playlist must have no holes. The playlist is still refreshed when its file changes.
Live (the default), the mixer waits \`lwait\` at start; afterwards the output shows a no-signal message when there is no input or no scene, and a signal-lost message when a source has sent no data for \`lwait\`.
`;

/**
 * Shown in two ways by `build_help`: alone when the help asked for is `playlist`, or right after
 * `help` in the full text; the short form leaves it out and points to the `playlist` help instead.
 * It therefore has to read on its own and opens with its own top-level heading. The text ends with
 * a newline and `build_help` adds another, which leaves a blank line before the first module
 * heading. Defaults in parentheses are literal words, not read from any code, so a changed default
 * must be edited here too. Backticks inside must stay escaped, since a bare one would end the
 * template literal.
 */
export const help_playlist = `# Playlist Format

## Overview

The playlist is a JSON file holding one root object or an array of root objects. A root object is a sequence, a source, a scene, a group, a timer, a script, a configuration object, a watcher or a style.
The kind of a root object is guessed from its properties; \`type\` may name it: \`seq\`, \`url\`, \`scene\`, \`group\`, \`timer\`, \`script\`, \`config\`, \`watch\` or \`style\` (\`type\` counts only for styles and for objects that no guess matches).
Any element with a true-like \`skip\` (anything but absent, false, 0, null or "") is ignored.
Properties that are not recognised draw a warning and never reject the element; property names beginning with "_" are always accepted.
An \`id\` keeps an element across reloads of the playlist; a second element with an id already seen in the same load is ignored with a warning.

## Colors

Colours are given as texts: a colour name ("red", "white"...), "$RRGGBB", "#RRGGBB", "0xRRGGBB", "0xAARRGGBB", or "none" (fully transparent).

## JavaScript code

Properties holding code (\`script\`, watcher targets, timer \`mode\` and \`postfun\`, \`mxjs\`) take either the name of a file next to the playlist, whose text is the code, or the code itself. The code becomes a function over named arguments, run with \`this\` set to its element record.
The code sees the mixer's globals: \`video_time\`, \`video_timescale\`, \`video_width\`, \`video_height\`, \`audio_time\`, \`audio_timescale\`, \`samplerate\`, \`channels\`, \`video_playing\`, \`audio_playing\`, \`current_utc_clock\`, \`sys\`, \`evg\`, \`os\`, and these functions:
- get_media_time(): the output media time in seconds (video time while video plays, else audio time)
- get_media_time(id): the time in seconds of the current frame of source \`id\`; -4: no such source, -3: the source does not play, -1: it prefetches, -2: its timeline is not known yet
- get_scene(id), get_group(id): the scene or group record; their \`get(name)\` and \`set(name, value)\` read and change a property as an update command would
- query_element(id, name): the named property of the scene (module first), group, timer, script or sequence with that id
- update_element(id, name, value): applies the update command {"replace": id + "@" + name, "with": value}; true when applied
- reload_playlist(content), parse_element(content), parse_scene(content, parent), parse_group(content, parent), remove_element(id): change the playlist; only while a scene module's \`update\` runs, else they log an error and do nothing

## Sequences

A sequence plays its sources one after the other, with an optional transition between them.

### Properties for \`sequence\` objects:

- id (null): identifier of the sequence, used by scenes in their \`sources\`
- seq ([]): list of \`source\` objects, played in order
- loop (false): true loops for ever, a number loops that many whole passes (a fraction is rounded)
- start (0): start time, see the notes; a negative value never starts
- stop (0): stop time, see the notes; ignored when not after the start
- transition (null): transition object used between two sources of the sequence
- skip (false): ignore the sequence

### Notes

Start and stop times are numbers of seconds from now (the loading time for the first load), a text holding a number of seconds relative to now, "now", or a date ("2024-01-01T12:00:00Z", in live mode only; offline a date or "now" gives 0).
A live sequence whose start lies in the past starts its sources at the matching offset.
When the playlist is reloaded, a sequence keeps playing when only its timing changes; a changed list of sources re-creates the sources that changed.

## Sources

### Properties for \`source\` objects

- id (null): identifier of the source
- src ([]): list of \`sourceURL\` objects opened together
- start (0): media start time in seconds
- stop (0): media stop time in seconds; 0 plays to the end
- mix (true): the source's audio is mixed with the scene's mix transition volume
- fade ("inout"): audio fade of the source at its start and end: "in", "out", "inout", or anything else for none
- keep_alive (false): keep a child process source running when its stream ends
- seek (false): seek the source to its media start time instead of dropping earlier frames
- hold (false): keep showing the last frame after the end of the source
- prefetch (500): milliseconds before its start when the next source of a sequence is opened
- volume (1): audio volume of the source
- skip (false): ignore the source

## Source Locations

### Properties for \`sourceURL\` objects

- id (null): identifier of the location
- in (null): location of the media or filter description ("file.y4m", "avgen:dur=10"); "@N" and "@@N" link directives are kept
- port (null): run the location as a child process sending over a pipe ("pipe") or a loopback socket ("tcp", or a port number)
- opts (null): options added to the child's command line
- media ("all"): stream types to use ("audio", "video", "all")
- raw (true): decode the source before mixing

### Notes

Locations of one source are opened together; child processes are started in list order.
Relative URLs are resolved against the playlist's folder.

## 2D and 3D transformation

### Common properties for \`group\` and \`scene\` objects

- active (true): the element is drawn
- zorder (0): drawing order; higher is drawn above
- x (0), y (0): position of the centre, in \`units\`
- rotation (0): rotation in degrees, counter-clockwise
- cx (0), cy (0): centre of rotation
- hskew (0), vskew (0): skew factors
- hscale (1), vscale (1): scale factors
- untransform (false): ignore the transformation of the enclosing groups
- units ("rel"): "rel" percentages of the reference size, or "pix" pixels
- mxjs (null): code called for each frame with the transformation matrix as argument (see below)
- z (0), cz (0), zscale (1): depth position, depth of the centre, depth scale (3D)
- orientation (null), axis (null): rotation in 3D, as an axis and an angle
- position (null), target (null), up (null), viewport (null), fov (45), ar (0), znear (0), zfar (0): camera of the element (3D)

### Coordinate System

The origin is the centre of the output, x to the right, y up. In "rel" units, 100 is the full width or height of the reference (the output, or the enclosing group with \`reference\`).

### z-ordering

Elements are drawn by increasing \`zorder\`, then in playlist order; an opaque scene covering the output hides what is below it.

### Changing coordinates through code

\`mxjs\` code gets the matrix and may change it; setting \`update\` on the element redraws it at every frame.

## Grouping

### Properties for \`group\` objects

- scenes ([]): the scenes and groups of the group
- offscreen ("none"): draw the group into an image of its own: "none", "dual", "mask" or "color"
- use (null): id of a scene or group drawn again here
- opacity (1): opacity of the group, drawn offscreen when below 1
- scaler (1): image of an offscreen group drawn at 1/scaler of its size
- back_color ("none"): background colour of the group's image
- width (-1), height (-1): size of the group (-1: the bounds of its children)
- use_depth (-1): times a \`use\` may recurse (-1: up to option \`maxdepth\`)
- reverse (false): draw the children in reverse order
- reference (false): the group's size is the reference of its children's relative units

### Notes

An offscreen group's image is drawn in software, only when a descendant changes; "mask" and "color" groups are never drawn themselves but serve scenes and modules that use their image.

## Scenes

### Properties for \`scene\` objects

- js ("shape"): the scene module, a name in the \`scenes/\` folder or a path next to the playlist
- sources ([]): ids of the sequences (and offscreen groups) the scene shows
- mix (null): transition object mixing the scene's sequences
- styles ([]): ids of styles applied to the scene
- width (-1), height (-1): size of the scene (-1: the full reference size)
- volume (1): audio volume of the scene's sources (not clamped: 2 doubles the level)
- fade ("inout"): audio fade when the scene turns active ("in") or inactive ("out")
- mix_ratio (0): mix ratio of the transition (0 to 1)
- autoshow (true): hide the scene while its sequences are inactive
- nosig ("lost"): no-signal message: "no", "lost", "before" or "all"

### Notes

Module options are scene properties too; the module's help lists them.

## Transitions and Mixing effects

### JSON syntax

A transition object: {"id": ID, "type": module name, "dur": seconds, ...module options}.

### Notes

A sequence's \`transition\` hands over between two sources for \`dur\` seconds; a scene's \`mix\` mixes its sequences with \`mix_ratio\`.

## Timers and animations

### Properties for \`timer\` objects

- id (null): identifier of the timer
- dur (0): duration in seconds; 0 makes the timer over at once
- loop (false): repeat when no stop time is set
- pause (false): freeze the timer while true
- start (0): start time on the timeline (seconds, a relative text, "now" or a date); negative never starts
- stop (none): stop time; ignored when not after the start
- keys ([]): at least two numbers, the first 0, strictly rising
- anims ([]): list of \`animation\` objects

### Properties for \`animation\` objects

- values ([]): one value per key: numbers, texts, booleans or arrays
- color (false): values are colours
- angle (false): values are angles in degrees, given in radians
- mode ("linear"): "linear", "discrete", or code over \`interp\` returning the interpolation factor
- postfun (null): code over \`res\` and \`interp\` changing the result
- end ("freeze"): "freeze" keeps the last values, "restore" puts back the values from before the timer
- targets ([]): "ID@field" or "ID@field[idx]" of scenes, groups, transitions, scripts, watchers and styles

### Notes

Timer times count on the output timeline: a number is seconds from the origin, a text holding a number seconds from the loading time.

## Scripts

### Properties for \`script\` objects

- script (null): code, or a file next to the playlist
- id (null): identifier of the script
- active (true): the script runs

### Notes

The script's result is the delay in seconds before its next run; nothing, 0 or a negative number runs it at every call. A script that throws is removed.

## Watchers

### Properties for \`watcher\` objects

- watch (null): "ID@property" of an element, an event name with an optional parameter ("keyup(T)"), or "events"
- target (null): "ID@property" to copy the value to, "ID.function" of a scene module, or code over \`value\` (\`evt\` for events)
- with (null): value written to the "ID@property" target instead of the watched one
- mode (null): "set" requires an "ID@..." target
- active (true): the watcher fires
- id (null): identifier of the watcher

### Notes

A watcher is not re-entered by the change it makes; the inner change is reported and ignored.

### Watching UI events

Event watchers get the user events reaching the filter; "keyup(T)" matches key-up events of the key named T.

## Styles

### Properties for \`style\` objects

- id (null): identifier of the style, required
- forced (false): apply the style at every frame

### Notes

Any other property is a value applied to the scenes that list the style, once after each load and after each change.

## Filter configuration

A configuration object sets filter options, read at the first load only: fractions as "N/D", vectors as "WxH", enumerations as their words. Test properties:
- reload_tests (null): playlists switched to in turn
- reload_timeout (1.0): seconds between two switches
- reload_loop (0): passes over the list, negative for endless

## Playlist modification

Sequences, scenes, groups, timers, scripts and watchers with an \`id\` are kept across reloads and updated in place; elements without id are re-created; elements missing from the new playlist are removed; styles are read again at every load.

## Playlist example

EX [
EX {"id": "seq1", "seq": [{"src": [{"in": "avgen:dur=10"}]}, {"src": [{"in": "avgen:dur=10"}]}], "transition": {"type": "mix", "dur": 1}},
EX {"id": "sc1", "sources": ["seq1"]},
EX {"keys": [0, 1], "dur": 10, "anims": [{"values": [50, 20], "targets": ["sc1@width", "sc1@height"]}, {"values": [0, 40], "targets": ["sc1@x"]}]}
EX ]

# Updates Format

The update file (option \`updates\`) is read only when it is modified after the mixer started. It holds one command object or a list of them, applied in order:
- skip (false): ignore the command
- replace (null): "ID@name" or "ID@name[idx]", the property to change
- with (null): the new value

Scenes and groups let update their updatable properties; timers \`start\`, \`stop\`, \`loop\`, \`dur\` and \`pause\`; sequences \`start\`, \`stop\`, \`loop\` and \`transition\`; transitions their options; scripts and watchers \`active\`; styles any property.

EX [{"replace": "sc1@x", "with": 20}, {"replace": "seq1@loop", "with": true}]
`;
