// The host API: everything share/ may import from the host. Types, constants and record shapes only;
// the services themselves reach scripts as arguments or through the scope they are given.
export * from './constants.ts';
export * from './session.ts';
export * from './sys.ts';
export * from './evg.ts';
export * from './compositor.ts';
export * from './playback.ts';
export * from './webgl.ts';
export * from './scene-module.ts';
export * from './toolkit-scope.ts';
export * from './widgets.ts';
