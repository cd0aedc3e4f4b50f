package android.content;

/** Stand-in: Capacitor's plugin annotation imports it for its documentation only. */
public class Intent {}
