/**
 * The selling screen's hold on its post-sale follow-up (`post-sale.ts`): one follow-up per mounted
 * screen, made here without reading its state, so the screen is not drawn again when a sale's
 * record comes, changes or goes. The post-sale dialog reads that state and reports through the
 * screen's newest texts, toasts and search bar (`usePostSaleDialog`).
 *
 * New Sale readies the search bar only once the dialog has gone: a dialog hands the focus back,
 * as it leaves, to whatever held it when the dialog opened, which would take it from the bar.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { createPostSale, type PostSale, type PostSaleState } from './post-sale';

/** The screen's follow-up, made once; hand it to the post-sale dialog, which binds and draws it. */
export function usePostSale(): PostSale {
  const [postSale] = useState(() => createPostSale());
  return postSale;
}

export interface PostSideState extends PostSaleState {
  actions: PostSale;
}

/** For the post-sale dialog: binds the follow-up to the screen and reads its state. */
export function usePostSaleDialog(postSale: PostSale, resetSearch: () => void): PostSideState {
  const { t } = useTranslation();
  const toast = useToast();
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
