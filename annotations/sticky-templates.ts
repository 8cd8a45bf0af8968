import type { StickyTemplate } from "../model/doodle-records";
import { readThemeColorVar } from "./doodle-palette";

/** A sticky template's three colours (variable names, var() references or values). */
export interface StickyTemplateColors {
  background: string;
  border: string;
  text: string;
}

const STICKY_TEXT_VAR = "--color-doodle-sticky-text";

const templateRow = (template: StickyTemplate): StickyTemplateColors => ({
  background: `--color-doodle-sticky-${template}-bg`,
  border: `--color-doodle-sticky-${template}-border`,
  text: STICKY_TEXT_VAR,
});

const STICKY_TEMPLATE_VARS: Readonly<Record<StickyTemplate, StickyTemplateColors>> = {
  plain: templateRow("plain"),
  question: templateRow("question"),
  important: templateRow("important"),
  idea: templateRow("idea"),
};

/** The template's variable names; a value that is no template (another client's) gets the plain row. */
export function stickyTemplateColorVars(template: string): StickyTemplateColors {
  return Object.hasOwn(STICKY_TEMPLATE_VARS, template)
    ? STICKY_TEMPLATE_VARS[template as StickyTemplate]
    : STICKY_TEMPLATE_VARS.plain;
}

function mapColors(
  colors: StickyTemplateColors,
  f: (variable: string) => string,
): StickyTemplateColors {
  return { background: f(colors.background), border: f(colors.border), text: f(colors.text) };
}

/** The template's colours as var() references, for drawing on screen. */
export function stickyTemplateColors(template: string): StickyTemplateColors {
  return mapColors(stickyTemplateColorVars(template), (variable) => `var(${variable})`);
}

/** The template's colours as the theme's current values, for exports. */
export function resolveStickyTemplateColors(template: string): StickyTemplateColors {
  return mapColors(stickyTemplateColorVars(template), readThemeColorVar);
}

/** The size of a newly placed sticky, in layer units. */
export const STICKY_DEFAULT_SIZE = { width: 160, height: 120 } as const;
