/*
 * Builds the stored form of a sticky as a Yjs map and reads it back through a typed view. Creation
 * checks surface, position, size and anchor first, then returns a detached map; the caller must
 * put it into a document before a view reads it, since a Yjs type gives up its contents only then.
 * The getters here go to the map on each call, so edits by collaborators show at once.
 */
import * as Y from "yjs";
import {
  assertAnchorFitsSurface,
  assertFinite,
  assertPointMarkAnchor,
  isStickyTemplate,
  type StickyTemplate,
} from "./doodle-anchors";
import {
  assertPosition,
  checkSurface,
  type DoodleRecordMap,
  type DoodleSize,
  PointMarkView,
  readPair,
  type StickyProps,
} from "./doodle-fields";
import { DoodleValidationError } from "./doodle-validation-error";

/** A sticky note with its own text. */
export class DoodleSticky extends PointMarkView {
  private constructor(record: DoodleRecordMap) {
    super(record, "sticky", "Sticky");
  }

  /** The view of a stored record. */
  static of(record: DoodleRecordMap): DoodleSticky {
    return new DoodleSticky(record);
  }

  /** A new sticky record, built only when every check passes. */
  static create(id: string, props: StickyProps): DoodleRecordMap {
    checkSurface(props.surface, "sticky");
    assertPosition(props.position, "Sticky");
    assertSize(props.size);
    assertPointMarkAnchor(props.anchor);
    assertAnchorFitsSurface(props.anchor, props.surface, "Sticky anchor");
    const record = new Y.Map<unknown>();
    record.set("id", id);
    record.set("type", "sticky");
    record.set("surface", props.surface);
    record.set("template", props.template);
    // A shared text lets concurrent edits merge instead of one replacing the other. Without
    // initial text an empty Y.Text is still stored, because the text getter throws when it finds
    // none.
    const text = new Y.Text();
    if (props.initialText) text.insert(0, props.initialText);
    record.set("text", text);
    record.set("x", props.position.x);
    record.set("y", props.position.y);
    record.set("width", props.size.width);
    record.set("height", props.size.height);
    record.set("anchor", props.anchor);
    return record;
  }

  get template(): StickyTemplate {
    const template = this.record.get("template");
    if (!isStickyTemplate(template))
      throw new DoodleValidationError("Unsupported sticky template: " + String(template));
    return template;
  }

  /**
   * Returns the live shared text, so editing it changes the document.
   */
  get text(): Y.Text {
    const text = this.record.get("text");
    if (!(text instanceof Y.Text)) throw new DoodleValidationError("Sticky text is not a Y.Text");
    return text;
  }

  get size(): DoodleSize {
    const [width, height] = readPair(
      this.record,
      "width",
      "height",
      "Sticky size is not a pair of numbers",
    );
    return { width, height };
  }

  /** The sticky's text as a plain string. */
  asPlainText(): string {
    return this.text.toString();
  }

  /**
   * Both numbers are checked before the first write, so a bad height leaves the old width in
   * place. Call it inside a transaction; otherwise observers run once for each of the two writes.
   */
  setSize(size: DoodleSize): void {
    assertSize(size);
    this.record.set("width", size.width);
    this.record.set("height", size.height);
  }

  toJSON() {
    return {
      id: this.id,
      type: "sticky" as const,
      surface: this.surface,
      template: this.template,
      text: this.asPlainText(),
      position: this.position,
      size: this.size,
      anchor: this.anchor,
    };
  }
}

function assertSize(size: DoodleSize): void {
  assertFinite(size.width, "Sticky width");
  assertFinite(size.height, "Sticky height");
}
