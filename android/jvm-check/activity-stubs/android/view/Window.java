package android.view;

/** Stand-in for Android's window: keeps the flags set on it, as the real one keeps them in its attributes. */
public class Window {

    public int flags;

    public void setFlags(int flags, int mask) {
        this.flags = (this.flags & ~mask) | (flags & mask);
    }

    public void addFlags(int flags) {
        setFlags(flags, flags);
    }

    public void clearFlags(int flags) {
        setFlags(0, flags);
    }
}
