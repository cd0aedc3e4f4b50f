package android.os;

/** Stand-in for Android's saved-state bundle; the activity only passes it on. */
public class Bundle {}
