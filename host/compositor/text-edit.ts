// In-place editing of a focused Text whose font style holds the "SIMPLE_EDIT" token: typed characters
// go into an entry buffer shown in place of the text ("PASSWD" shows it masked), Backspace removes the
// last character, and the entry ends with Enter or when the focus moves away; only then is the text
// written back to the node's `string`, which fires its routes once.
import type { SceneNode } from '../api/compositor.ts';
import { is_node, node_type, read_field } from './node.ts';

function font_tokens(text: SceneNode): string[] {
  const fs = read_field(text, 'fontStyle') as SceneNode | null;
  if (!fs || !is_node(fs)) return [];
  return String(read_field(fs, 'style') ?? '').toUpperCase().split(/\s+/).filter(Boolean);
}

/**
 * The Text node a focused node edits: the node itself, the Text geometry of a focused Shape, or the
 * first editable Text inside a focused group (a text widget holds its Text two groups down).
 */
function editable_text(node: SceneNode | null, depth = 0): SceneNode | null {
  if (!node || !is_node(node) || depth > 8) return null;
  const type = node_type(node);
  let t: SceneNode | null = node;
  if (type.name === 'Shape') t = read_field(node, 'geometry') as SceneNode | null;
  else if (type.grouping) {
    for (const c of read_field(node, 'children') as SceneNode[]) {
      const found = editable_text(c, depth + 1);
      if (found) return found;
    }
    return null;
  }
  if (!t || !is_node(t) || node_type(t).name !== 'Text') return null;
  return font_tokens(t).includes('SIMPLE_EDIT') ? t : null;
}

function masked(text: SceneNode, s: string): string {
  return font_tokens(text).includes('PASSWD') ? '*'.repeat([...s].length) : s;
}

interface EditHost {
  /** Writes the finished entry into the node (firing its routes). */
  commit(text: SceneNode, value: string): void;
}

export class TextEditor {
  private node: SceneNode | null = null;
  private buffer = '';
  private changed = false;

  constructor(private readonly host: EditHost) {}

  get editing(): SceneNode | null {
    return this.node;
  }

  /** What to draw for a text: the masked entry while it is edited, else its masked lines. */
  display(text: SceneNode): string[] | null {
    if (text === this.node) return [masked(text, this.buffer)];
    if (!font_tokens(text).includes('PASSWD')) return null;
    return (read_field(text, 'string') as string[]).map((s) => masked(text, String(s)));
  }

  /** The focus moved: end the entry in progress, then begin one on the new node when it is editable. */
  focus(node: SceneNode | null): void {
    this.end();
    const t = editable_text(node);
    if (t) {
      this.node = t;
      const s = read_field(t, 'string') as string[];
      this.buffer = s.length ? String(s[0]) : '';
      this.changed = false;
    }
  }

  /** A script rewrote the text being edited: the entry starts again from its new content. */
  rewritten(text: SceneNode): void {
    if (text !== this.node) return;
    const s = read_field(text, 'string') as string[];
    this.buffer = s.length ? String(s[0]) : '';
    this.changed = false;
  }

  /** A key went down; true when the entry took it. */
  key(keycode: string): boolean {
    if (!this.node) return false;
    if (keycode === 'U+0008' || keycode === 'Backspace') {
      const chars = [...this.buffer];
      chars.pop();
      this.buffer = chars.join('');
      this.changed = true;
      return true;
    }
    if (keycode === 'Enter') {
      const t = this.node;
      this.changed = false;
      this.host.commit(t, this.buffer);
      return true;
    }
    return false;
  }

  /** Typed characters; true when the entry took them. */
  input(chars: string): boolean {
    if (!this.node) return false;
    // Control characters never enter the text.
    const clean = [...chars].filter((c) => c >= ' ' && c !== '\u007f').join('');
    this.buffer += clean;
    if (clean) this.changed = true;
    return true;
  }

  private end(): void {
    const t = this.node;
    this.node = null;
    if (t && this.changed) {
      this.changed = false;
      this.host.commit(t, this.buffer);
    }
  }
}
