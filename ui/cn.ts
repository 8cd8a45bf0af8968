import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/**
 * Joins class lists so that a later class wins over an earlier one that sets the same property
 * (the caller's `className` goes last). Plain concatenation would leave the winner to the style sheet's order.
 */
export function cn(...classes: ClassValue[]): string {
  return twMerge(clsx(classes));
}
