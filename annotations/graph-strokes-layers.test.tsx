// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { annotationsAtomFamily } from "./annotation-lists";
import type { StrokeJSON } from "./annotation-records";
import { GraphStrokesLayer } from "./graph-strokes-layers";

// Unmounts the rendered tree between tests, so container queries in a later test can't meet
// leftovers.
afterEach(cleanup);

/**
 * Builds a diagonal of four points, 10 units apart on each axis, starting at (x, 0). The free
 * anchor means the layer outlines the points as they are and needs no node box.
 */
const freeStroke = (id: string, x: number): StrokeJSON => ({
  id,
  type: "stroke",
  surface: "graph",
  tool: "pen",
  color: "stroke.RED",
  width: 4,
  anchor: { kind: "free" },
  points: [0, 10, 20, 30].map((dx) => ({ x: x + dx, y: dx, pressure: 0.5 })),
});

describe("GraphStrokesLayer", () => {
  it("draws each run of ids in an element of its own, in id order; a new stroke touches only its run", () => {
    const store = createStore();
    const cell = annotationsAtomFamily("map-1");
    const strokes = [freeStroke("a1", 0), freeStroke("a2", 100), freeStroke("b1", 200)];
    store.set(cell, new Map(strokes.map((s) => [s.id, s])));
    const { container } = render(
      <Provider store={store}>
        <GraphStrokesLayer mindmapId="map-1" />
      </Provider>,
    );
    const layers = () => [...container.querySelectorAll("svg")];
    const paths = () => layers().map((svg) => [...svg.querySelectorAll("path")]);
    const [runA, runB] = layers();
    const [pathsA, pathsB] = paths();
    // The ids a1 and a2 share the first svg and b1 has the second, hence two paths and then one.
    expect(paths().map((run) => run.length)).toEqual([2, 1]);

    // A new Map gives the atom a changed value, while the three earlier stroke objects are carried
    // over; the path cache is keyed by those objects. Wrapping the write in act flushes the render
    // before the assertions run.
    act(() => store.set(cell, new Map([...store.get(cell), ["a3", freeStroke("a3", 300)]])));
    expect(layers()).toEqual([runA, runB]);
    // As a3 sorts after a1 and a2, the first two paths of the run are the ones that were there
    // before.
    expect(paths()[0].slice(0, 2)).toEqual(pathsA);
    expect(paths()[0]).toHaveLength(3);
    expect(paths()[1]).toEqual(pathsB);
  });
});
