// What a tab shows before its screen exists.

export const TAB_COMING = 'الصفحة دي بتتجهز';

export function TabPlaceholder() {
  return (
    <div className="rv-tab-placeholder rv-center">
      <p className="rv-muted">{TAB_COMING}</p>
    </div>
  );
}
