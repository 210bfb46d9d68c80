package android.view;

public class View {
    protected View() {}

    public interface OnTouchListener {
        boolean onTouch(View v, MotionEvent event);
    }

    public boolean onTouchEvent(MotionEvent event) {
        return false;
    }

    public void setOnTouchListener(OnTouchListener l) {}

    public void setBackgroundColor(int color) {}
}
