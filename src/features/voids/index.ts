// Taking a sale back from its detail: the admin's reversal, the void request and its answer, and
// the cancel of a sale waiting at the cash desk.
export {
  answerVoidRequest,
  cancelDeskPendingSale,
  loadPendingVoidRequest,
  requestVoid,
  voidSaleNow,
} from './void-actions';
