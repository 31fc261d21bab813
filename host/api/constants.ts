// Host constants that scripts see. The values are this host's own; scripts only compare them.

// Return codes of filter callbacks.
export const ZQ_OK = 0;
/**
 * End of stream is positive, so a test for values below zero catches the errors without taking a
 * normal end for one.
 */
export const ZQ_EOS = 1;
/**
 * Errors are negative from here on and their numbers have gaps, so test the sign or a name, not a
 * position in a sequence.
 */
export const ZQ_BAD_PARAM = -1;
export const ZQ_OUT_OF_MEM = -2;
export const ZQ_IO_ERR = -3;
export const ZQ_NOT_SUPPORTED = -4;
export const ZQ_CORRUPTED_DATA = -5;
export const ZQ_SERVICE_ERROR = -12;
export const ZQ_FILTER_NOT_SUPPORTED = -20;

// Option and property types.
export const ZQ_PROP_BOOL = 1;
/**
 * Several of these types hold a plain number in JavaScript, so the type can't be told from the
 * value and has to travel beside it.
 */
export const ZQ_PROP_UINT = 2;
export const ZQ_PROP_SINT = 3;
export const ZQ_PROP_LUINT = 4;
export const ZQ_PROP_LSINT = 5;
export const ZQ_PROP_FRACTION = 6;
export const ZQ_PROP_FRACTION64 = 7;
export const ZQ_PROP_FLOAT = 8;
export const ZQ_PROP_DOUBLE = 9;
export const ZQ_PROP_VEC2I = 10;
export const ZQ_PROP_VEC2 = 11;
export const ZQ_PROP_STRING = 20;
export const ZQ_PROP_DATA = 21;
/**
 * List types have numbers of their own rather than a flag added to the element type: a string is
 * 20 and a list of strings 30.
 */
export const ZQ_PROP_STRING_LIST = 30;
export const ZQ_PROP_UINT_LIST = 31;
export const ZQ_PROP_SINT_LIST = 32;
export const ZQ_PROP_VEC2I_LIST = 33;
export const ZQ_PROP_PIXFMT = 40;
export const ZQ_PROP_PCMFMT = 41;

// Filter events.
export const ZQ_FEVT_PLAY = 1;
/**
 * Each family of constants counts on its own, so numbers repeat between them: 1 is play here, a
 * click among the user-interface events and a boolean among the property types. Compare a value
 * only with names of its own family.
 */
export const ZQ_FEVT_SET_SPEED = 2;
export const ZQ_FEVT_STOP = 3;
export const ZQ_FEVT_PAUSE = 4;
export const ZQ_FEVT_RESUME = 5;
export const ZQ_FEVT_SOURCE_SEEK = 6;
export const ZQ_FEVT_QUALITY_SWITCH = 7;
export const ZQ_FEVT_BUFFER_REQ = 8;
export const ZQ_FEVT_USER = 9;

// Log levels: a bare number used by a script (1 to 4) is one of these.
export const ZQ_LOG_QUIET = 0;
/**
 * Higher levels carry more detail, so levels can be compared by order: an error (1) sorts below
 * debug (4).
 */
export const ZQ_LOG_ERROR = 1;
export const ZQ_LOG_WARNING = 2;
export const ZQ_LOG_INFO = 3;
export const ZQ_LOG_DEBUG = 4;

// Stream access points of packets.
export const ZQ_FILTER_SAP_NONE = 0;
/**
 * The value equals the access point type in the name, and none is 0, so a plain truth test tells
 * whether a packet is an access point at all.
 */
export const ZQ_FILTER_SAP_1 = 1;
export const ZQ_FILTER_SAP_2 = 2;
export const ZQ_FILTER_SAP_3 = 3;
export const ZQ_FILTER_SAP_4 = 4;

// User-interface events (compositor, video output).
export const ZQ_EVENT_CLICK = 1;
/**
 * Numbers come in blocks with gaps between them (pointer from 1, keys from 10, window from 30,
 * media from 40). A new event needs a number unused in the whole family, since `type` alone tells
 * the events apart.
 */
export const ZQ_EVENT_MOUSEUP = 2;
export const ZQ_EVENT_MOUSEDOWN = 3;
export const ZQ_EVENT_MOUSEMOVE = 4;
export const ZQ_EVENT_MOUSEWHEEL = 5;
export const ZQ_EVENT_DBLCLICK = 6;
export const ZQ_EVENT_MULTITOUCH = 7;
export const ZQ_EVENT_KEYUP = 10;
export const ZQ_EVENT_KEYDOWN = 11;
export const ZQ_EVENT_LONGKEYPRESS = 12;
export const ZQ_EVENT_TEXTINPUT = 13;
export const ZQ_EVENT_DROPFILE = 20;
export const ZQ_EVENT_SIZE = 30;
export const ZQ_EVENT_SCENE_SIZE = 31;
export const ZQ_EVENT_SHOWHIDE = 32;
export const ZQ_EVENT_SET_CURSOR = 33;
export const ZQ_EVENT_SET_CAPTION = 34;
export const ZQ_EVENT_MOVE = 35;
export const ZQ_EVENT_REFRESH = 36;
export const ZQ_EVENT_QUIT = 37;
export const ZQ_EVENT_VIDEO_SETUP = 38;
export const ZQ_EVENT_CONNECT = 40;
export const ZQ_EVENT_DURATION = 41;
export const ZQ_EVENT_EOS = 42;
export const ZQ_EVENT_AUTHORIZATION = 43;
export const ZQ_EVENT_NAVIGATE = 44;
export const ZQ_EVENT_NAVIGATE_INFO = 45;
export const ZQ_EVENT_MESSAGE = 46;
export const ZQ_EVENT_PROGRESS = 47;
export const ZQ_EVENT_VIEWPOINTS = 48;
export const ZQ_EVENT_STREAMLIST = 49;
export const ZQ_EVENT_METADATA = 50;
export const ZQ_EVENT_MIGRATE = 51;
export const ZQ_EVENT_DISCONNECT = 52;
export const ZQ_EVENT_RESOLUTION = 53;
export const ZQ_EVENT_DBLCLICK_FS = 54;
export const ZQ_EVENT_OPENFILE = 55;
export const ZQ_EVENT_CODEC_SLOW = 60;
export const ZQ_EVENT_CODEC_OK = 61;
export const ZQ_EVENT_ADDON_DETECTED = 62;
export const ZQ_EVENT_QUALITY_SWITCHED = 63;
export const ZQ_EVENT_TIMESHIFT_DEPTH = 64;
export const ZQ_EVENT_TIMESHIFT_UPDATE = 65;
export const ZQ_EVENT_TIMESHIFT_OVERFLOW = 66;
export const ZQ_EVENT_TIMESHIFT_UNDERRUN = 67;

// Script events between GUI extensions.
export const ZQ_JS_EVENT_BASE = 20000;
/**
 * Shares the value 20000 with the base, being the event at offset 0. The block lies far above the
 * highest host event, 67, so both kinds can go through one `type` field without clashing; the next
 * free number is 20004.
 */
export const ZQ_JS_EVENT_PLAYBACK = 20000;
export const ZQ_JS_EVENT_PLAYLIST_ADD = 20001;
export const ZQ_JS_EVENT_PLAYLIST_RESET = 20002;
export const ZQ_JS_EVENT_PLAYLIST_PLAY = 20003;

// Key modifiers (bit flags of `keymods`).
export const ZQ_KEY_MOD_SHIFT = 1;
/**
 * Flags combine by OR, so Ctrl with Alt is 6. Test with `keymods & ZQ_KEY_MOD_CTRL`; an equality
 * test fails as soon as another modifier is held.
 */
export const ZQ_KEY_MOD_CTRL = 2;
export const ZQ_KEY_MOD_ALT = 4;

// Key codes of `keycode` in filter events; `sys.keyname(code)` gives the key's name.
export const ZQ_KEY_UNIDENTIFIED = 0;
/**
 * These codes agree with the browser's legacy `keyCode` numbers. They name keys, not characters:
 * 37 is the left arrow here, though it is "%" as a character code.
 */
export const ZQ_KEY_BACKSPACE = 8;
export const ZQ_KEY_TAB = 9;
export const ZQ_KEY_ENTER = 13;
export const ZQ_KEY_ESCAPE = 27;
export const ZQ_KEY_SPACE = 32;
export const ZQ_KEY_PAGEUP = 33;
export const ZQ_KEY_PAGEDOWN = 34;
export const ZQ_KEY_END = 35;
export const ZQ_KEY_HOME = 36;
export const ZQ_KEY_LEFT = 37;
export const ZQ_KEY_UP = 38;
export const ZQ_KEY_RIGHT = 39;
export const ZQ_KEY_DOWN = 40;
export const ZQ_KEY_DEL = 46;
/**
 * Digit keys are 48 plus the digit, the same as their character codes: 7 is 55.
 */
export const ZQ_KEY_0 = 48;
export const ZQ_KEY_1 = 49;
export const ZQ_KEY_2 = 50;
export const ZQ_KEY_3 = 51;
export const ZQ_KEY_4 = 52;
export const ZQ_KEY_5 = 53;
export const ZQ_KEY_6 = 54;
export const ZQ_KEY_7 = 55;
export const ZQ_KEY_8 = 56;
export const ZQ_KEY_9 = 57;
/**
 * Letter keys use the upper-case character code, whatever the shift state: Q is 81. A lower-case
 * character has to be upper-cased before its code is compared, since "a" is 97.
 */
export const ZQ_KEY_A = 65;
export const ZQ_KEY_B = 66;
export const ZQ_KEY_C = 67;
export const ZQ_KEY_D = 68;
export const ZQ_KEY_E = 69;
export const ZQ_KEY_F = 70;
export const ZQ_KEY_G = 71;
export const ZQ_KEY_H = 72;
export const ZQ_KEY_I = 73;
export const ZQ_KEY_J = 74;
export const ZQ_KEY_K = 75;
export const ZQ_KEY_L = 76;
export const ZQ_KEY_M = 77;
export const ZQ_KEY_N = 78;
export const ZQ_KEY_O = 79;
export const ZQ_KEY_P = 80;
export const ZQ_KEY_Q = 81;
export const ZQ_KEY_R = 82;
export const ZQ_KEY_S = 83;
export const ZQ_KEY_T = 84;
export const ZQ_KEY_U = 85;
export const ZQ_KEY_V = 86;
export const ZQ_KEY_W = 87;
export const ZQ_KEY_X = 88;
export const ZQ_KEY_Y = 89;
export const ZQ_KEY_Z = 90;
/**
 * Function key n is 111 + n, so F5 is 116. This range overlaps the character codes of lower-case
 * letters (112 is also "p"), one more reason not to mix characters with key codes.
 */
export const ZQ_KEY_F1 = 112;
export const ZQ_KEY_F2 = 113;
export const ZQ_KEY_F3 = 114;
export const ZQ_KEY_F4 = 115;
export const ZQ_KEY_F5 = 116;
export const ZQ_KEY_F6 = 117;
export const ZQ_KEY_F7 = 118;
export const ZQ_KEY_F8 = 119;
export const ZQ_KEY_F9 = 120;
export const ZQ_KEY_F10 = 121;
export const ZQ_KEY_F11 = 122;
export const ZQ_KEY_F12 = 123;

// Stereo views of generators.
export const ZQ_VIEW_MONO = 0;
/**
 * The stereo views run from 1 to 3 and mono is 0, so any non-zero view is a stereo one.
 */
export const ZQ_VIEW_STEREO = 1;
export const ZQ_VIEW_STEREO_SIDE = 2;
export const ZQ_VIEW_STEREO_TOP = 3;

// Navigation modes of the compositor.
export const ZQ_NAVIGATE_TYPE_NONE = 0;
export const ZQ_NAVIGATE_TYPE_2D = 1;
export const ZQ_NAVIGATE_TYPE_3D = 2;
/**
 * A second, separate set starts here: the names above with `TYPE` give the kind of navigation,
 * these the mode. Their values overlap, as 1 is both 2D and walk, so the two can't share one
 * variable.
 */
export const ZQ_NAVIGATE_NONE = 0;
export const ZQ_NAVIGATE_WALK = 1;
export const ZQ_NAVIGATE_FLY = 2;
export const ZQ_NAVIGATE_PAN = 3;
export const ZQ_NAVIGATE_GAME = 4;
export const ZQ_NAVIGATE_SLIDE = 5;
export const ZQ_NAVIGATE_EXAMINE = 6;
export const ZQ_NAVIGATE_ORBIT = 7;
export const ZQ_NAVIGATE_VR = 8;

// Player states shared with the extensions.
export const ZQ_STATE_PLAY = 0;
/**
 * Playing is 0 and therefore falsy: compare with `ZQ_STATE_PLAY` by name, because a truth test
 * would treat a playing state like one that was never set.
 */
export const ZQ_STATE_PAUSE = 1;
export const ZQ_STATE_STOP = 2;
export const ZQ_STATE_TRICK = 3;
