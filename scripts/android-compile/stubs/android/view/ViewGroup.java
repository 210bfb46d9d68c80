package android.view;

public abstract class ViewGroup extends View {
    public static class LayoutParams {
        public int width;
        public int height;

        public LayoutParams(int width, int height) {}
    }
}
