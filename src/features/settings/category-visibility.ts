/**
 * Which product categories the selling screens leave out. The hidden set is one list for the
 * device (the settings value the product pane reads); this screen is its only writer, and every
 * change is stored at once. Hide all hides exactly the categories listed now, so one that a later
 * sync brings stays shown until someone hides it.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { productRepo } from '../../db/repositories/product-repo';
import { loadHiddenCategories, saveHiddenCategories } from '../../rules/hidden-categories';
import { useAuthStore } from '../../store/auth-store';
import { useStaleLoad } from '../../ui/stale-load';
import type { ScreenFeedback } from '../../ui/feedback';

export interface CategoryVisibility {
  /** The company's categories of active products, in the database's order. */
  categories: string[];
  hidden: ReadonlySet<string>;
}

export async function loadCategoryVisibility(tenantId: string): Promise<CategoryVisibility> {
  const [categories, hidden] = await Promise.all([productRepo.getCategories(tenantId), loadHiddenCategories()]);
  return { categories, hidden };
}

/** The set after one category's switch is turned on (shown) or off (hidden). */
export function withCategoryShown(hidden: ReadonlySet<string>, category: string, shown: boolean): Set<string> {
  const next = new Set(hidden);
  if (shown) next.delete(category);
  else next.add(category);
  return next;
}

/** Stores the set; a failure is dropped (the screen keeps showing the set as changed). */
export async function storeHidden(hidden: ReadonlySet<string>): Promise<void> {
  try {
    await saveHiddenCategories(hidden);
  } catch {
    // The next change stores the whole set again.
  }
}

export function useCategoryVisibility(io: ScreenFeedback) {
  const tenantId = useAuthStore((s) => s.tenantId);
  const [categories, setCategories] = useState<string[]>([]);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const [loading, setLoading] = useState(true);
  const guard = useStaleLoad();
  const ioRef = useRef(io);
  ioRef.current = io;

  useFocusEffect(
    useCallback(() => {
      if (!tenantId) return undefined;
      const { gen } = guard.begin(tenantId);
      let focused = true;
      loadCategoryVisibility(tenantId).then(
        (loaded) => {
          if (!focused || !guard.live(gen)) return;
          setCategories(loaded.categories);
          setHidden(loaded.hidden);
          setLoading(false);
        },
        () => undefined,
      );
      return () => {
        focused = false;
      };
    }, [tenantId, guard]),
  );

  const toggle = (category: string, shown: boolean) => {
    const next = withCategoryShown(hidden, category, shown);
    setHidden(next);
    void storeHidden(next);
  };

  const replaceAll = async (next: ReadonlySet<string>, message: 'settings.allCategoriesShown' | 'settings.allCategoriesHidden') => {
    setHidden(next);
    await storeHidden(next);
    ioRef.current.toast.show('success', ioRef.current.t(message));
  };

  return {
    categories,
    hidden,
    loading,
    toggle,
    showAll: () => replaceAll(new Set(), 'settings.allCategoriesShown'),
    hideAll: () => replaceAll(new Set(categories), 'settings.allCategoriesHidden'),
  };
}
