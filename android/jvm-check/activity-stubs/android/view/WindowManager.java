package android.view;

/** Stand-in for Android's window manager, for the one flag the activity sets. */
public interface WindowManager {
    class LayoutParams {
        public static final int FLAG_SECURE = 0x00002000;
    }
}
