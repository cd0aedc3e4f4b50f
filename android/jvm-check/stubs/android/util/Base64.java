package android.util;

/**
 * Stand-in for Android's codec, with the two calls the plugin makes. Like
 * Android's it throws IllegalArgumentException on input that is not Base64.
 */
public final class Base64 {

    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    private Base64() {}

    public static byte[] decode(String text, int flags) {
        return java.util.Base64.getDecoder().decode(text);
    }

    public static String encodeToString(byte[] input, int flags) {
        return java.util.Base64.getEncoder().encodeToString(input);
    }
}
