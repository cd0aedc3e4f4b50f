package androidx.annotation;

/** Stand-in for the AndroidX marker that Capacitor's call and object types carry. */
public @interface Nullable {}
