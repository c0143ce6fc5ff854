import { ChangeNotifier } from '../ui/change-notifier';
import type { Comment } from './comment';

/** The likes as the client believes them: one store shared by the comments tab and its replies sheet. */
export class CommentLikes extends ChangeNotifier {
  readonly likedIds = new Set<number>();
  readonly likeCounts = new Map<number, number>();

  isLiked(comment: Comment): boolean {
    return this.likedIds.has(comment.id);
  }

  countOf(comment: Comment): number {
    return this.likeCounts.get(comment.id) ?? comment.up;
  }

  /** Sets one comment's state and count, and tells the views. */
  set(id: number, liked: boolean, count: number): void {
    if (liked) this.likedIds.add(id);
    else this.likedIds.delete(id);
    this.likeCounts.set(id, count);
    this.notifyListeners();
  }

  /** Adds the ids the service says are liked (no notification: seeding happens inside a change). */
  seed(ids: Iterable<number>): void {
    for (const id of ids) this.likedIds.add(id);
  }

  dispose(): void {
    this.releaseListeners();
  }
}
