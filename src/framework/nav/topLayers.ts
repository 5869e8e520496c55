/**
 * The modal rule for layers drawn above the navigator's pages (the call screens, the loading layer): while
 * one shows, everything under it is inert, the top one holds the focus (it takes it when it appears, Tab and
 * Shift+Tab stay inside it) and Escape does what its barrier or back would do, or nothing.
 *
 *   const ref = useRef<HTMLDivElement>(null);
 *   useTopLayer(ref, showing, { rank: LayerRank.call, onEscape: () => minimise() });
 *
 * A layer of a higher rank lies above one of a lower rank (the loading layer above a call); among equal
 * ranks the later one is on top. `topLayers.covers(rank)` tells a view whether a layer lies above it, so
 * it can make itself inert; the navigator is covered by any layer.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import {
  focusedElement,
  focusInto,
  keepFocusWithin,
  listenKeys,
  restoreFocus,
  wholePage,
} from '../../platform/focus/focusScope';

export const LayerRank = { call: 1, loading: 2 } as const;

interface Layer {
  readonly id: number;
  readonly rank: number;
  readonly element: HTMLElement;
}

class TopLayers {
  layers: readonly Layer[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<TopLayers, 'add' | 'remove'>(this, {
      layers: observableRef,
      add: action,
      remove: action,
    });
  }

  /** The layer on top, or undefined when none shows. */
  get top(): Layer | undefined {
    let top: Layer | undefined;
    for (const layer of this.layers) if (!top || layer.rank >= top.rank) top = layer;
    return top;
  }

  /** Whether a layer of a rank above `rank` shows (0: any layer at all). */
  covers(rank = 0): boolean {
    return this.layers.some((layer) => layer.rank > rank);
  }

  private add(rank: number, element: HTMLElement): Layer {
    const layer = { id: this.nextId++, rank, element };
    this.layers = [...this.layers, layer];
    return layer;
  }

  private remove(layer: Layer): void {
    this.layers = this.layers.filter((l) => l.id !== layer.id);
  }

  /** Shows a layer: returns the function that takes it away again. */
  open(rank: number, element: HTMLElement): () => void {
    const layer = this.add(rank, element);
    return () => this.remove(layer);
  }

  /** Removes every layer (tests). */
  reset(): void {
    this.layers = [];
  }
}

export const topLayers = new TopLayers();

/**
 * Keeps the focus inside the top layer: moves it in when the layer becomes the top one, keeps Tab within it,
 * and hands it back to where it was when the layer leaves. Runs while `showing`.
 */
export function useTopLayer(
  ref: RefObject<HTMLElement | null>,
  showing: boolean,
  { rank, onEscape }: { rank: number; onEscape?: () => void },
): void {
  // The latest answer to Escape, without opening the layer again when it changes.
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    const page = wholePage();
    if (!showing || !element || !page) return undefined;
    const opener = focusedElement();
    const close = topLayers.open(rank, element);
    if (topLayers.top?.element === element) focusInto(element);
    const stopKeeping = keepFocusWithin(element, page, () => topLayers.top?.element === element);
    // Escape on the top layer: its own answer, or nothing (the entries beneath do not see it either).
    const stopListening = listenKeys((event) => {
      if (event.key !== 'Escape' || topLayers.top?.element !== element) return;
      event.preventDefault();
      escape.current?.();
    });
    return () => {
      stopListening();
      stopKeeping();
      close();
      queueMicrotask(() => {
        const next = topLayers.top;
        if (next) focusInto(next.element);
        else restoreFocus(opener);
      });
    };
  }, [ref, showing, rank]);
}
