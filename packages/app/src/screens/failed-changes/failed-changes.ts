// The queue's operations that the server refused for good and that are kept, unsent, until the
// teacher retries or discards them: their count for the banner, and the list.
import type { Observable } from '@cuadernia/client/observable';
import * as models from '@cuadernia/models';
import type { Operation } from '@cuadernia/models';

/** What the screens need of the queue's failed operations (`CourseOperationService`'s). */
export interface FailedOperationsQueue {
  readonly failedCount: Observable<number>;
  failedOperations(): Promise<Operation[]>;
  retryFailed(id: string): Promise<void>;
  discardFailed(id: string): Promise<void>;
}

export interface FailedChanges extends FailedOperationsQueue {
  /** What the change was, in the teacher's words (the model's `describeOperation`). */
  describeOperation(operation: Operation): string;
}

type Describe = (operation: Operation) => string;

/**
 * The failed operations of `queue`, or none where the client core keeps none apart (an older
 * one): the banner then counts only the unsent changes.
 */
export function failedChangesOf(queue: object): FailedChanges | null {
  const q = queue as Partial<FailedOperationsQueue>;
  const describe = (models as { describeOperation?: Describe }).describeOperation;
  if (!q.failedCount || !q.failedOperations || !q.retryFailed || !q.discardFailed || !describe) {
    return null;
  }
  return {
    failedCount: q.failedCount,
    failedOperations: () => q.failedOperations!.call(queue),
    retryFailed: (id) => q.retryFailed!.call(queue, id),
    discardFailed: (id) => q.discardFailed!.call(queue, id),
    describeOperation: describe,
  };
}
