/** The app's home page; the start-up flow replaces this placeholder. */
export function RootPage() {
  return <div data-key="root-page" />;
}
