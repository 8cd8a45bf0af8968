import { Node, mergeAttributes, textblockTypeInputRule } from "@tiptap/core";
import { Heading } from "@tiptap/extension-heading";
import { Paragraph } from "@tiptap/extension-paragraph";
import {
  toggleBlockType,
  toggleHeadingLevel,
  toggleNumberListBlocks,
  HEADING_LEVELS,
} from "./block-commands";
import { PASTE_PATTERNS, blockPasteRule } from "./paste-rules";
import { taskListNodeView } from "./task-list-node-view";

/**
 * The seven blocks of node content, one per content type. Each is a flat text block of the "content"
 * group holding inline nodes; a "\n" in its text is a line break, so whitespace is kept as typed.
 */

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    contentBlocks: {
      /** Selected blocks become quotes, or paragraphs when they all are quotes. */
      toggleBlockquote: () => ReturnType;
      /** Selected blocks become bullet items, or paragraphs when they all are. */
      toggleListItem: () => ReturnType;
      /** Selected blocks become code blocks, or paragraphs when they all are. */
      toggleCodeBlock: () => ReturnType;
      /** Selected blocks become task items, or paragraphs when they all are. */
      toggleTaskListItem: () => ReturnType;
      /** Selected blocks become numbered items counted 1, 2, 3 per depth, or paragraphs when they all are. */
      toggleNumberList: () => ReturnType;
    };
  }
}

/** The plain block; Shift-Enter inserts a line break in whatever block holds the selection. */
export const paragraph = Paragraph.extend({
  group: "content",
  whitespace: "pre",

  addKeyboardShortcuts() {
    return {
      "Shift-Enter": () =>
        this.editor.commands.command(({ tr }) => {
          tr.insertText("\n").scrollIntoView();
          return true;
        }),
    };
  },
});

/** Headings of levels 1 to 6. */
export const heading = Heading.extend({
  group: "content",
  whitespace: "pre",

  addCommands() {
    return {
      ...this.parent?.(),
      toggleHeading: (attributes) => toggleHeadingLevel(attributes.level),
    };
  },

  addPasteRules() {
    return [
      blockPasteRule({
        find: PASTE_PATTERNS.heading,
        type: this.type,
        getText: (match) => match[2],
        getAttributes: (match) => ({ level: match[1].length }),
      }),
    ];
  },
}).configure({ levels: [...HEADING_LEVELS] });

/** One bullet item, drawn with a "•" marker. */
export const bulletList = Node.create({
  name: "bulletList",
  group: "content",
  content: "inline*",
  whitespace: "pre",
  defining: true,

  parseHTML() {
    return [{ tag: 'div[data-type="bulletList"]' }, { tag: "ul > li" }];
  },

  renderHTML({ HTMLAttributes }) {
    return ["div", mergeAttributes(HTMLAttributes, { "data-type": "bulletList" }), 0];
  },

  addCommands() {
    return { toggleListItem: () => toggleBlockType(this.name) };
  },

  addKeyboardShortcuts() {
    return { "Alt-l": () => this.editor.commands.toggleListItem() };
  },

  addInputRules() {
    return [textblockTypeInputRule({ find: /^\s*([-+*])\s$/, type: this.type })];
  },

  addPasteRules() {
    return [
      blockPasteRule({
        find: PASTE_PATTERNS.bulletList,
        type: this.type,
        getText: (match) => match[1],
      }),
    ];
  },
});

/** One numbered item; its marker is its order followed by ".". */
export const numberList = Node.create({
  name: "numberList",
  group: "content",
  content: "inline*",
  whitespace: "pre",
  defining: true,

  addAttributes() {
    return {
      order: {
        default: 1,
        // Kept as the attribute's text, as typed: "3" stays "3".
        parseHTML: (element) => element.getAttribute("data-order"),
        renderHTML: (attributes) => ({ "data-order": String(attributes.order) }),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'div[data-type="numberList"]' }, { tag: "ol > li", attrs: { order: 1 } }];
  },

  renderHTML({ HTMLAttributes }) {
    return ["div", mergeAttributes(HTMLAttributes, { "data-type": "numberList" }), 0];
  },

  addCommands() {
    return { toggleNumberList: toggleNumberListBlocks };
  },

  addKeyboardShortcuts() {
    return { "Alt-o": () => this.editor.commands.toggleNumberList() };
  },

  addInputRules() {
    return [
      textblockTypeInputRule({
        find: /^\s*(\d+)\.\s$/,
        type: this.type,
        getAttributes: (match) => ({ order: match[1] }),
      }),
    ];
  },

  addPasteRules() {
    return [
      blockPasteRule({
        find: PASTE_PATTERNS.numberList,
        type: this.type,
        getText: (match) => match[2],
        getAttributes: (match) => ({ order: match[1] }),
      }),
    ];
  },
});

/** One task item with its check box. */
export const taskList = Node.create({
  name: "taskList",
  group: "content",
  content: "inline*",
  whitespace: "pre",
  defining: true,

  addAttributes() {
    return {
      checked: {
        default: false,
        parseHTML: (element) => {
          const value = element.getAttribute("data-checked");
          return value === "" || value === "true";
        },
        renderHTML: (attributes) => ({ "data-checked": attributes.checked ? "true" : "false" }),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'div[data-type="taskList"]' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ["div", mergeAttributes(HTMLAttributes, { "data-type": "taskList" }), 0];
  },

  addNodeView() {
    return taskListNodeView;
  },

  addCommands() {
    return { toggleTaskListItem: () => toggleBlockType(this.name) };
  },

  addKeyboardShortcuts() {
    return { "Alt-t": () => this.editor.commands.toggleTaskListItem() };
  },

  addInputRules() {
    return [
      textblockTypeInputRule({
        find: /^\s*\[([( |x])?\]\s$/,
        type: this.type,
        getAttributes: (match) => ({ checked: match[1] === "x" }),
      }),
    ];
  },

  addPasteRules() {
    return [
      blockPasteRule({
        find: PASTE_PATTERNS.taskList,
        type: this.type,
        getText: (match) => match[2],
        getAttributes: (match) => ({ checked: match[1] !== undefined }),
      }),
    ];
  },
});

/** A quoted block with a bar at its left. */
export const blockquote = Node.create({
  name: "blockquote",
  group: "content",
  content: "inline*",
  whitespace: "pre",
  defining: true,

  parseHTML() {
    return [{ tag: "blockquote" }];
  },

  renderHTML({ HTMLAttributes }) {
    return ["blockquote", HTMLAttributes, 0];
  },

  addCommands() {
    return { toggleBlockquote: () => toggleBlockType(this.name) };
  },

  addKeyboardShortcuts() {
    return { "Alt-b": () => this.editor.commands.toggleBlockquote() };
  },

  addInputRules() {
    return [textblockTypeInputRule({ find: /^\s*>\s$/, type: this.type })];
  },

  addPasteRules() {
    return [
      blockPasteRule({
        find: PASTE_PATTERNS.blockquote,
        type: this.type,
        getText: (match) => match[1],
      }),
    ];
  },
});

/** Code: text without marks, every blank kept. */
export const codeBlock = Node.create({
  name: "codeBlock",
  group: "content",
  content: "inline*",
  marks: "",
  code: true,
  whitespace: "pre",
  defining: true,

  parseHTML() {
    return [{ tag: "pre", preserveWhitespace: "full" }];
  },

  renderHTML({ HTMLAttributes }) {
    return ["pre", HTMLAttributes, 0];
  },

  addCommands() {
    return { toggleCodeBlock: () => toggleBlockType(this.name) };
  },

  addKeyboardShortcuts() {
    return { "Alt-c": () => this.editor.commands.toggleCodeBlock() };
  },

  addInputRules() {
    return [textblockTypeInputRule({ find: /^\s*```\s$/, type: this.type })];
  },

  addPasteRules() {
    return [
      blockPasteRule({
        find: PASTE_PATTERNS.codeBlock,
        type: this.type,
        getText: (match) => match[1],
      }),
    ];
  },
});
