// The 2D node types the compositor builds by name, with their fields, kinds and defaults.
import type { FieldDef, FieldKind, FieldType } from './fields.ts';

/**
 * Describes one type for all of its nodes. The node code caches one accessor prototype per
 * NodeType object, built from `fields` when the first node is created, so a field added to the map
 * after that would get a stored default but no accessor.
 */
export interface NodeType {
  /**
   * Compared as a plain string elsewhere (picking tests for 'Text', 'Bitmap' and 'Appearance') and
   * put in front of field names in error messages, so renaming a type changes behaviour.
   */
  name: string;
  fields: Map<string, FieldDef>;
  /** Grouping nodes hold `children` and accept `addChildren` / `removeChildren`. */
  grouping: boolean;
  /** Pointing-device sensors are driven by the shapes beside them. */
  pointing_sensor: boolean;
}

/**
 * Kind, value type, field name, default. The default is `unknown`, so the compiler does not match
 * it against the type; it first goes through `coerce_field` when a node is created.
 */
type Spec = [FieldKind, FieldType, string, unknown];

const X: FieldKind = 'exposedField';
/**
 * Outputs carry a default too: `create_node` skips only `eventIn` fields, so an output can be read
 * before its first event.
 */
const O: FieldKind = 'eventOut';

const V = (x: number, y: number) => ({ x, y });
const C = (r: number, g: number, b: number) => ({ r, g, b });

/**
 * One tuple, with one empty array, shared by each type that lists it. Nodes still get separate
 * lists because `create_node` clones the default before storing it.
 */
const children: Spec = [X, 'MFNode', 'children', []];

/**
 * Keys are the exact names `builtin_type` accepts. A `children` row of type MFNode is enough to
 * make a type grouping; the two child events must not be listed, since `build` adds them. Some
 * defaults are markers rather than measures: picking takes a Bitmap scale that is not positive as
 * 1 on that axis, so with (-1, -1) a 200x100 picture stays 200x100, and with (2, -1) it becomes
 * 400x100.
 */
const table: Record<string, Spec[]> = {
  OrderedGroup: [children, [X, 'MFFloat', 'order', []]],
  Group: [children],
  Transform2D: [
    children,
    [X, 'SFVec2f', 'center', V(0, 0)],
    [X, 'SFFloat', 'rotationAngle', 0],
    [X, 'SFVec2f', 'scale', V(1, 1)],
    [X, 'SFFloat', 'scaleOrientation', 0],
    [X, 'SFVec2f', 'translation', V(0, 0)],
  ],
  Layer2D: [children, [X, 'SFVec2f', 'size', V(-1, -1)], [X, 'SFNode', 'background', null], [X, 'SFNode', 'viewport', null]],
  Untransform: [children],
  OffscreenGroup: [children, [X, 'SFInt32', 'offscreen_mode', 0], [X, 'SFFloat', 'opacity', 1]],
  StyleGroup: [children, [X, 'SFNode', 'appearance', null]],
  Shape: [[X, 'SFNode', 'appearance', null], [X, 'SFNode', 'geometry', null]],
  Appearance: [[X, 'SFNode', 'material', null], [X, 'SFNode', 'texture', null], [X, 'SFNode', 'textureTransform', null]],
  Material2D: [
    [X, 'SFColor', 'emissiveColor', C(0.8, 0.8, 0.8)],
    [X, 'SFBool', 'filled', false],
    [X, 'SFNode', 'lineProps', null],
    [X, 'SFFloat', 'transparency', 0],
  ],
  LineProperties: [[X, 'SFColor', 'lineColor', C(0, 0, 0)], [X, 'SFInt32', 'lineStyle', 0], [X, 'SFFloat', 'width', 1]],
  LinearGradient: [
    [X, 'SFVec2f', 'endPoint', V(1, 0)],
    [X, 'MFFloat', 'key', []],
    [X, 'MFColor', 'keyValue', []],
    [X, 'MFFloat', 'opacity', []],
    [X, 'SFInt32', 'spreadMethod', 0],
    [X, 'SFVec2f', 'startPoint', V(0, 0)],
    [X, 'SFNode', 'transform', null],
  ],
  RadialGradient: [
    [X, 'SFVec2f', 'center', V(0.5, 0.5)],
    [X, 'SFVec2f', 'focalPoint', V(0.5, 0.5)],
    [X, 'MFFloat', 'key', []],
    [X, 'MFColor', 'keyValue', []],
    [X, 'MFFloat', 'opacity', []],
    [X, 'SFFloat', 'radius', 0.5],
    [X, 'SFInt32', 'spreadMethod', 0],
    [X, 'SFNode', 'transform', null],
  ],
  Rectangle: [[X, 'SFVec2f', 'size', V(2, 2)]],
  Circle: [[X, 'SFFloat', 'radius', 1]],
  Curve2D: [[X, 'SFNode', 'point', null], [X, 'SFFloat', 'fineness', 0.5], [X, 'MFInt32', 'type', []]],
  Coordinate2D: [[X, 'MFVec2f', 'point', []]],
  Bitmap: [[X, 'SFVec2f', 'scale', V(-1, -1)]],
  Text: [
    [X, 'MFString', 'string', []],
    [X, 'MFFloat', 'length', []],
    [X, 'SFNode', 'fontStyle', null],
    [X, 'SFFloat', 'maxExtent', 0],
  ],
  FontStyle: [
    [X, 'MFString', 'family', ['SERIF']],
    [X, 'SFBool', 'horizontal', true],
    [X, 'MFString', 'justify', ['BEGIN']],
    [X, 'SFString', 'language', ''],
    [X, 'SFBool', 'leftToRight', true],
    [X, 'SFFloat', 'size', 1],
    [X, 'SFFloat', 'spacing', 1],
    [X, 'SFString', 'style', 'PLAIN'],
    [X, 'SFBool', 'topToBottom', true],
  ],
  Layout: [
    children,
    [X, 'SFBool', 'wrap', false],
    [X, 'SFVec2f', 'size', V(-1, -1)],
    [X, 'SFBool', 'horizontal', true],
    [X, 'MFString', 'justify', ['BEGIN']],
    [X, 'SFBool', 'leftToRight', true],
    [X, 'SFBool', 'topToBottom', true],
    [X, 'SFFloat', 'spacing', 1],
    [X, 'SFBool', 'smoothScroll', false],
    [X, 'SFBool', 'loop', false],
    [X, 'SFBool', 'scrollVertical', true],
    [X, 'SFFloat', 'scrollRate', 0],
    [X, 'SFInt32', 'scrollMode', 0],
  ],
  CompositeTexture2D: [
    children,
    [X, 'SFInt32', 'pixelWidth', -1],
    [X, 'SFInt32', 'pixelHeight', -1],
    [X, 'SFNode', 'background', null],
    [X, 'SFNode', 'viewport', null],
    [X, 'SFInt32', 'repeatSandT', 0],
  ],
  ImageTexture: [[X, 'MFString', 'url', []], [X, 'SFBool', 'repeatS', true], [X, 'SFBool', 'repeatT', true]],
  Background2D: [[X, 'SFColor', 'backColor', C(0, 0, 0)], [X, 'MFString', 'url', []], [O, 'SFBool', 'isBound', false]],
  Viewport: [
    [X, 'SFVec2f', 'position', V(0, 0)],
    [X, 'SFVec2f', 'size', V(-1, -1)],
    [X, 'SFFloat', 'orientation', 0],
    [X, 'MFInt32', 'alignment', [0]],
    [X, 'SFInt32', 'fit', 0],
    [X, 'SFString', 'description', ''],
  ],
  Inline: [[X, 'MFString', 'url', []]],
  TouchSensor: [
    [X, 'SFBool', 'enabled', true],
    [O, 'SFVec3f', 'hitNormal_changed', { x: 0, y: 0, z: 1 }],
    [O, 'SFVec3f', 'hitPoint_changed', { x: 0, y: 0, z: 0 }],
    [O, 'SFVec2f', 'hitTexCoord_changed', V(0, 0)],
    [O, 'SFBool', 'isActive', false],
    [O, 'SFBool', 'isOver', false],
    [O, 'SFTime', 'touchTime', 0],
  ],
  PlaneSensor2D: [
    [X, 'SFBool', 'autoOffset', true],
    [X, 'SFBool', 'enabled', true],
    [X, 'SFVec2f', 'maxPosition', V(0, 0)],
    [X, 'SFVec2f', 'minPosition', V(0, 0)],
    [X, 'SFVec2f', 'offset', V(0, 0)],
    [O, 'SFBool', 'isActive', false],
    [O, 'SFVec2f', 'trackPoint_changed', V(0, 0)],
    [O, 'SFVec2f', 'translation_changed', V(0, 0)],
  ],
  TimeSensor: [
    [X, 'SFTime', 'cycleInterval', 1],
    [X, 'SFBool', 'enabled', true],
    [X, 'SFBool', 'loop', false],
    [X, 'SFTime', 'startTime', 0],
    [X, 'SFTime', 'stopTime', 0],
    [O, 'SFTime', 'cycleTime', 0],
    [O, 'SFFloat', 'fraction_changed', 0],
    [O, 'SFBool', 'isActive', false],
    [O, 'SFTime', 'time', 0],
  ],
  Script: [[X, 'MFString', 'url', []], [X, 'SFBool', 'directOutput', false], [X, 'SFBool', 'mustEvaluate', false]],
  MediaControl: [
    [X, 'MFString', 'url', []],
    [X, 'SFTime', 'mediaStartTime', 0],
    [X, 'SFTime', 'mediaStopTime', 0],
    [X, 'SFFloat', 'mediaSpeed', 1],
    [X, 'SFBool', 'loop', false],
    [X, 'SFBool', 'preRoll', true],
    [X, 'SFBool', 'mute', false],
    [X, 'SFBool', 'enabled', true],
    [O, 'SFBool', 'isPreRolled', false],
  ],
  MediaSensor: [
    [X, 'MFString', 'url', []],
    [O, 'SFTime', 'mediaCurrentTime', 0],
    [O, 'SFTime', 'streamObjectStartTime', 0],
    [O, 'SFTime', 'mediaDuration', 0],
    [O, 'SFBool', 'isActive', false],
  ],
};

function build(name: string, specs: Spec[]): NodeType {
  const fields = new Map<string, FieldDef>();
  // Rows are keyed by field name, so a repeated name would keep only its last row. The default is
  // held by reference to the table's value, not copied here.
  for (const [kind, type, fname, def] of specs) fields.set(fname, { name: fname, type, kind, def });
  // Both name and type must match: Layer2D qualifies through its shared `children` row, Shape has
  // no such row and does not.
  const grouping = fields.has('children') && fields.get('children')!.type === 'MFNode';
  if (grouping) {
    // Being `eventIn`, this field gets an accessor but no stored value, so reading it yields
    // undefined. A write edits `children` instead, skipping nodes already there: writing [a, b] to
    // a group that holds a appends only b, and the host is told once, that `children` was written.
    fields.set('addChildren', { name: 'addChildren', type: 'MFNode', kind: 'eventIn', def: [] });
    // Nodes that are not in the list are ignored, and a write that removes nothing does not reach
    // the host.
    fields.set('removeChildren', { name: 'removeChildren', type: 'MFNode', kind: 'eventIn', def: [] });
  }
  // Sensors are recognised by name, not by their fields, so a new pointing sensor has to be added
  // to this test as well as to the table.
  return { name, fields, grouping, pointing_sensor: name === 'TouchSensor' || name === 'PlaneSensor2D' };
}

/**
 * Filled once, when the module loads, so each lookup of a name returns the same object. The
 * prototype cache depends on that identity: building a type again would give its nodes a separate
 * prototype.
 */
const types = new Map<string, NodeType>();
for (const [name, specs] of Object.entries(table)) types.set(name, build(name, specs));

/** The built-in node type of that name, or undefined. */
export function builtin_type(name: string): NodeType | undefined {
  // The lookup is case-sensitive. Going through a Map rather than the table object means that a
  // name such as "constructor" gives undefined, not an inherited member.
  return types.get(name);
}

/** The URN under which the scene text binds external prototypes to built-in types. */
export const BUILTIN_URN = 'urn:inet:zelq:builtin:';
