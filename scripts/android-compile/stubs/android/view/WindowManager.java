package android.view;

public interface WindowManager extends ViewManager {
    class LayoutParams extends ViewGroup.LayoutParams {
        public static final int TYPE_APPLICATION_OVERLAY = 2038;
        public static final int FLAG_NOT_FOCUSABLE = 8;
        public int x;
        public int y;
        public int gravity;

        public LayoutParams(int w, int h, int type, int flags, int format) {
            super(w, h);
        }
    }
}
