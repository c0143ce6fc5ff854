import { ChangeNotifier } from '../../ui/change-notifier';

/** The composer's text, shared by both composer placements and shown by the bars. */
export class DanmakuTextController extends ChangeNotifier {
  private current = '';

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

/** Asks a text field to take or give up the focus; the field binds itself while shown. */
export class DanmakuFocusNode {
  private field: { focus(): void; blur(): void } | null = null;

  attach(field: { focus(): void; blur(): void } | null): void {
    this.field = field;
  }

  requestFocus(): void {
    this.field?.focus();
  }

  unfocus(): void {
    this.field?.blur();
  }
}
