package org.orrinvask.app;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Map;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One post and its reply, with one deadline for the whole of it and a cap on
 * the reply's size. It knows nothing of the bridge: it answers through
 * {@link Answer} exactly once, whether it ends by a reply, a failure, the
 * deadline or a cancellation, so no call is ever left unanswered.
 */
final class HttpExchange implements Runnable {

    /** How the exchange ends; called once, from whichever thread ends it first. */
    interface Answer {
        void reply(int status, String contentType, byte[] body);

        void fail(String message, String code);
    }

    static final String TIMEOUT = "TIMEOUT";
    static final String CANCELLED = "CANCELLED";
    static final String TOO_LARGE = "TOO_LARGE";
    static final String NETWORK = "NETWORK";

    private static final int BUFFER_BYTES = 8192;

    private final URL target;
    private final Map<String, String> headers;
    private final String contentType;
    private final byte[] body;
    private final long timeoutMs;
    private final long deadlineNanos;
    private final int maxReplyBytes;
    private final Answer answer;
    private final AtomicBoolean answered = new AtomicBoolean();
    private volatile HttpURLConnection connection;
    private volatile boolean stopped;

    HttpExchange(URL target, Map<String, String> headers, String contentType, byte[] body, long timeoutMs, int maxReplyBytes, Answer answer) {
        this.target = target;
        this.headers = headers;
        this.contentType = contentType;
        this.body = body;
        this.timeoutMs = timeoutMs;
        this.deadlineNanos = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
        this.maxReplyBytes = maxReplyBytes;
        this.answer = answer;
    }

    /** The deadline has passed: answer now and let go of the connection, wherever the worker is. */
    void expire() {
        stop("no reply within " + timeoutMs + " ms", TIMEOUT);
    }

    /** The caller no longer waits: answer now and let go of the connection. */
    void cancel() {
        stop("the request was cancelled", CANCELLED);
    }

    boolean isAnswered() {
        return answered.get();
    }

    @Override
    public void run() {
        try {
            if (stopped) return;
            exchange();
        } catch (ReplyTooLarge e) {
            fail("the reply is larger than " + maxReplyBytes + " bytes", TOO_LARGE);
        } catch (SocketTimeoutException e) {
            expire();
        } catch (IOException e) {
            // A transport failure; or the end of an exchange stopped from outside, which has been answered already.
            fail("the request failed: " + e, NETWORK);
        } catch (Throwable e) {
            // Whatever else goes wrong (running out of memory included) still answers the call and ends only this exchange.
            // Only the type is told: a message could hold what was sent.
            fail("the request failed: " + e.getClass().getName(), NETWORK);
        } finally {
            letGo();
        }
    }

    private void exchange() throws IOException {
        HttpURLConnection open = (HttpURLConnection) target.openConnection();
        connection = open;
        open.setRequestMethod("POST");
        // A redirect answers as its own status: the request never follows it to another host.
        open.setInstanceFollowRedirects(false);
        // No setUseCaches(false): Java's client then adds Pragma and Cache-Control to the request, and no cache is
        // installed for a POST to be taken from anyway.
        int remaining = remainingMs();
        open.setConnectTimeout(remaining);
        open.setReadTimeout(remaining);
        open.setDoOutput(true);
        open.setFixedLengthStreamingMode(body.length);
        open.setRequestProperty("Content-Type", contentType);
        for (Map.Entry<String, String> header : headers.entrySet()) {
            open.setRequestProperty(header.getKey(), header.getValue());
        }
        // A stop that came while the connection was being made could not close it: look again after each step
        // that blocks, so a stopped exchange frees its worker at once.
        open.connect();
        if (stopped) return;
        try (OutputStream out = open.getOutputStream()) {
            out.write(body);
        }
        if (stopped) return;
        int status = open.getResponseCode();
        if (status < 0) {
            fail("the reply was not HTTP", NETWORK);
            return;
        }
        String replyType = open.getContentType();
        // A declared length over the cap is refused before a byte of the body is read.
        if (open.getContentLengthLong() > maxReplyBytes) throw new ReplyTooLarge();
        byte[] reply = readCapped(status >= 400 ? open.getErrorStream() : open.getInputStream());
        if (answered.compareAndSet(false, true)) answer.reply(status, replyType, reply);
    }

    /** At most the cap: the read stops at the first byte past it, and past the deadline. */
    private byte[] readCapped(InputStream stream) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        if (stream == null) return bytes.toByteArray();
        try (InputStream in = stream) {
            byte[] buffer = new byte[BUFFER_BYTES];
            long total = 0;
            while (true) {
                int want = (int) Math.min(buffer.length, maxReplyBytes + 1L - total);
                int count = in.read(buffer, 0, want);
                if (count == -1) break;
                total += count;
                if (total > maxReplyBytes) throw new ReplyTooLarge();
                if (stopped) throw new IOException("stopped");
                if (System.nanoTime() - deadlineNanos > 0) throw new SocketTimeoutException();
                bytes.write(buffer, 0, count);
            }
        }
        return bytes.toByteArray();
    }

    private int remainingMs() {
        long left = TimeUnit.NANOSECONDS.toMillis(deadlineNanos - System.nanoTime());
        return (int) Math.max(1, Math.min(Integer.MAX_VALUE, left));
    }

    private void stop(String message, String code) {
        stopped = true;
        fail(message, code);
        letGo();
    }

    private void fail(String message, String code) {
        if (answered.compareAndSet(false, true)) answer.fail(message, code);
    }

    private void letGo() {
        HttpURLConnection open = connection;
        if (open != null) open.disconnect();
    }

    private static final class ReplyTooLarge extends IOException {

        private static final long serialVersionUID = 1L;

        ReplyTooLarge() {
            super("the reply is over the cap");
        }
    }
}
