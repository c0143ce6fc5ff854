/*
 * Shows the feedback form in a bottom sheet, and offers two configuration-based actions: reading
 * the disclaimer and sharing the app. The form's state object does the checking and posting, while
 * the component mirrors its fields and locks the inputs while it is busy. The two actions fetch
 * the configuration first, then ask the caller's mounted check before touching the screen, since
 * the page may have gone during the wait.
 */
import type { createStore } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';
import { MethodChannel } from '../platform/channels/method-channel';
import { AppDialog, showAppDialog } from '../ui/app-dialog';
import { showAppBottomSheet } from '../ui/app-bottom-sheet';
import { FilledButton, IconButton } from '../ui/buttons';
import { CloseIcon, FeedbackIcon, SendIcon } from '../ui/icons';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import { buildShareText, postFeedback, SHARE_CHANNEL_NAME, shareTextViaPlatform } from './feedback-share';
import { FeedbackSheetState } from './feedback-sheet-state';
import { usePageState } from './page-state';
import { ShieldAlertIcon } from './personal-icons';
import css from './feedback-sheet.module.css';
import pages from './personal-pages.module.css';

type ProviderStore = ReturnType<typeof createStore>;

export function FeedbackSheet({ store, close }: { store: ProviderStore; close: (sent: boolean) => void }) {
  const sheet = usePageState(
    () =>
      new FeedbackSheetState({
        // The client is looked up at the moment of posting, so the form uses whatever client the
        // store holds then.
        post: (content, contact) => postFeedback(store.get(apiClientProvider), content, contact),
        close,
      }),
  );
  const busy = sheet.submitting;
  return (
    <div className={css.panel} data-key="feedback-sheet">
      <div className={css.header}>
        <span className={css.headerIcon}>
          <FeedbackIcon size={22} />
        </span>
        <h2 className={css.title}>反馈报错</h2>
        <IconButton size={36} tooltip="关闭" disabled={busy} onClick={() => close(false)}>
          <CloseIcon size={20} />
        </IconButton>
      </div>
      <textarea
        className={css.field}
        rows={5}
        placeholder="哪里不对、想要什么功能，直接写在这里"
        value={sheet.content}
        disabled={busy}
        data-key="feedback-content"
        onChange={(e) => sheet.setContent(e.target.value)}
      />
      <input
        className={css.field}
        placeholder="联系方式（选填）"
        enterKeyHint="done"
        value={sheet.contact}
        disabled={busy}
        data-key="feedback-contact"
        onChange={(e) => sheet.setContact(e.target.value)}
        onKeyDown={(e) => {
          // Enter takes the same route as the button, so the empty-text check and the guard
          // against a second submit apply here too.
          if (e.key === 'Enter') void sheet.submit();
        }}
      />
      {sheet.error !== null && (
        <div className={css.error} role="alert">
          {sheet.error}
        </div>
      )}
      <FilledButton
        className={css.submit}
        disabled={busy}
        data-key="feedback-submit"
        onClick={() => void sheet.submit()}
      >
        {busy ? <span className={`${pages.spinner} ${css.spinner}`} /> : <SendIcon size={18} />}
        {busy ? '提交中' : '提交反馈'}
      </FilledButton>
    </div>
  );
}

/** The feedback sheet; true only when it closed after a successful post. */
export async function showFeedbackSheet(store: ProviderStore): Promise<boolean> {
  const sent = await showAppBottomSheet<boolean>((close) => <FeedbackSheet store={store} close={close} />, {
    scrollControlled: true,
    dataKey: 'feedback-sheet-layer',
  });
  // A sheet that ends without a result counts as not sent, just like the close button's false.
  return sent === true;
}

/** The disclaimer of the app configuration, fetched afresh. */
export async function showDisclaimer(store: ProviderStore, isMounted: () => boolean): Promise<void> {
  try {
    const config = await store.get(apiClientProvider).fetchAppConfig();
    if (!isMounted()) return;
    const text = config.ui.disclaimerContent.trim();
    // Whitespace alone counts as empty: the user gets a short notice instead of a blank dialog.
    if (text === '') {
      showInfoToast('暂无免责声明内容');
      return;
    }
    // Awaiting the dialog keeps this call pending until it closes, and keeps a rejection from it
    // inside the try.
    await showAppDialog<void>((close) => (
      <AppDialog
        title="免责声明"
        icon={ShieldAlertIcon}
        showClose
        body={<p className={css.disclaimer}>{text}</p>}
        actions={[
          <FilledButton key="ok" className={css.dialogButton} onClick={() => close()}>
            我知道了
          </FilledButton>,
        ]}
      />
    ));
  } catch {
    if (isMounted()) showErrorToast('免责声明加载失败');
  }
}

/** Shares the invitation text through the system sheet, or copies it where there is none. */
export async function shareApp(store: ProviderStore, isMounted: () => boolean): Promise<void> {
  // One try spans the fetch, the share call and the clipboard write, so a failure in any of them
  // ends in the same error toast.
  try {
    const text = buildShareText(await store.get(apiClientProvider).fetchAppConfig());
    const platform = store.get(platformProvider);
    // False covers a missing channel as well as a platform error, and both lead to the clipboard
    // below; other errors go to the catch.
    const shared = await shareTextViaPlatform(text, new MethodChannel(SHARE_CHANNEL_NAME, platform.channels));
    // Checked before the fallback too, so a page that has gone does not overwrite the user's
    // clipboard.
    if (!isMounted()) return;
    if (shared) {
      showSuccessToast('已打开分享面板');
      return;
    }
    await platform.system.setClipboardText(text);
    if (isMounted()) showSuccessToast('分享内容已复制');
  } catch {
    if (isMounted()) showErrorToast('分享内容加载失败');
  }
}
