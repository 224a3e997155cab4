// The queue's operations that the server refused for good and that are kept, unsent, until the
// teacher retries or discards them: their count for the banner, and the list.
import type { Observable } from '@cuadernia/client/observable';
import { describeOperation, type Operation } from '@cuadernia/models';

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

/** The queue's failed operations with the model's description of each. */
export function failedChangesOf(queue: FailedOperationsQueue): FailedChanges {
  return {
    failedCount: queue.failedCount,
    failedOperations: () => queue.failedOperations(),
    retryFailed: (id) => queue.retryFailed(id),
    discardFailed: (id) => queue.discardFailed(id),
    describeOperation,
  };
}
