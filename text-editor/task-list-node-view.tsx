import type { CSSProperties, ReactNode } from "react";
import {
  NodeViewContent,
  NodeViewWrapper,
  ReactNodeViewRenderer,
  type ReactNodeViewProps,
} from "@tiptap/react";
import { z } from "zod";
import { Checkbox, cn } from "../ui";
import { parseStyleString } from "./parse-style-string";

/**
 * The row of a task item: a check box that is not part of the editable text, then the item's content,
 * struck through and dimmed while checked. Used by the editors' task node view and by nodes drawn
 * without an editor.
 */
export function TaskListItemView({
  isChecked,
  onCheckedChange,
  style,
  className,
  children,
}: {
  isChecked: boolean;
  onCheckedChange?: (checked: boolean) => void;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <div
      data-checked={isChecked ? "true" : "false"}
      className={cn("task-list-item flex items-center gap-2", className)}
      style={style}
    >
      <span contentEditable={false} className="flex shrink-0 items-center">
        <Checkbox
          checked={isChecked}
          disabled={!onCheckedChange}
          onCheckedChange={(checked) => onCheckedChange?.(checked === true)}
          aria-label="Done"
        />
      </span>
      <div
        data-checked={isChecked ? "" : undefined}
        className={cn("min-w-0 flex-1", isChecked && "line-through opacity-50 [&_*]:line-through")}
      >
        {children}
      </div>
    </div>
  );
}

const taskAttributesSchema = z.object({ checked: z.boolean().default(false) });
const htmlAttributesSchema = z.object({
  class: z.string().optional(),
  style: z.string().optional(),
});

function TaskListNodeView({ node, HTMLAttributes, updateAttributes, editor }: ReactNodeViewProps) {
  const { checked } = taskAttributesSchema.parse(node.attrs);
  const html = htmlAttributesSchema.parse(HTMLAttributes);
  return (
    <NodeViewWrapper>
      <TaskListItemView
        isChecked={checked}
        onCheckedChange={
          editor.isEditable ? (value) => updateAttributes({ checked: value }) : undefined
        }
        style={html.style ? parseStyleString(html.style) : undefined}
        className={html.class}
      >
        <NodeViewContent />
      </TaskListItemView>
    </NodeViewWrapper>
  );
}

/** Node view of task items; rebuilt only when the item's colour or check changes. */
export const taskListNodeView = ReactNodeViewRenderer(TaskListNodeView, {
  update: ({ oldNode, newNode, updateProps }) => {
    if (oldNode.attrs.checked !== newNode.attrs.checked) return false;
    if (oldNode.attrs.color !== newNode.attrs.color) return false;
    updateProps();
    return true;
  },
});
