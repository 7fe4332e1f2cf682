/** What a screen shows while its code is still loading: the page colour and a quiet spinner. */
export function ScreenFallback() {
  return (
    <div className="screen-fallback" role="progressbar" aria-label="Đang tải">
      <span className="screen-fallback-spinner" />
    </div>
  );
}
