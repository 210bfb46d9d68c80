package app.korvex.rovitanza;

/** Stands for the class Android's build generates from app/android/app/src/main/res. */
public final class R {
    public static final class drawable {
        public static final int ic_stat_rovi = 0;
    }
}
