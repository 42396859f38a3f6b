/**
 * The selling screen's hold on its post-sale follow-up (`post-sale.ts`): one follow-up per mounted
 * screen, reporting through the screen's newest texts, toasts and search bar, and the state the
 * post-sale dialog draws.
 *
 * New Sale readies the search bar only once the dialog has gone: a dialog hands the focus back,
 * as it leaves, to whatever held it when the dialog opened, which would take it from the bar.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { createPostSale, type PostSale, type PostSaleState } from './post-sale';

export interface PostSideState extends PostSaleState {
  actions: PostSale;
}

export function usePostSale(resetSearch: () => void): PostSideState {
  const { t } = useTranslation();
  const toast = useToast();
  const [postSale] = useState(() => createPostSale());
  const state = useStore(postSale.store);
  const [searchWanted, setSearchWanted] = useState(0);

  // An action still running after the dialog closed reports through what the screen gave last.
  const latest = useRef({ t, toast, resetSearch });
  latest.current = { t, toast, resetSearch };
  useEffect(
    () =>
      postSale.bind({
        t: (key, params) => latest.current.t(key, params),
        toast: (type, message) => latest.current.toast.show(type, message),
        resetSearch: () => setSearchWanted((n) => n + 1),
      }),
    [postSale],
  );

  const hasRecord = state.record !== null;
  useEffect(() => {
    if (searchWanted > 0 && !hasRecord) latest.current.resetSearch();
  }, [searchWanted, hasRecord]);

  return { ...state, actions: postSale };
}
