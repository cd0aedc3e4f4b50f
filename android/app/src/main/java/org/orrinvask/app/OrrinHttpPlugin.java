package org.orrinvask.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.MalformedURLException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ArrayBlockingQueue;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicReference;
import org.json.JSONObject;

/**
 * Posts one request to the hospital server and hands back the reply's exact
 * bytes. The web view's fetch would need the server to answer CORS preflights
 * (the page's origin is https://localhost), so on the phone the API client
 * posts through this plugin instead.
 *
 * post({ id, url, headers, contentType, bodyBase64, timeoutMs, maxReplyBytes })
 *   resolves { status, contentType (text or null), bodyBase64 }
 *   rejects with code INVALID_ARGUMENT, BUSY, TIMEOUT, CANCELLED, TOO_LARGE or NETWORK.
 * cancel({ id }) ends that post at once (it rejects with CANCELLED); an id
 *   that is not in flight is no fault, since the post may just have ended.
 * Any HTTP status, redirects included, is an answer, not a failure.
 * Error texts never hold a header's value: the token travels in one.
 */
@CapacitorPlugin(name = "OrrinHttp")
public class OrrinHttpPlugin extends Plugin {

    /** The app has at most three calls in flight; more than this waiting is a fault, not a load. */
    private static final int WORKERS = 4;
    private static final int WAITING = 8;
    /** The most a caller may ask for: the reply crosses the bridge as one Base64 string. */
    static final int MAX_REPLY_LIMIT = 4 * 1024 * 1024;

    private final ThreadPoolExecutor workers = new ThreadPoolExecutor(
        WORKERS,
        WORKERS,
        30,
        TimeUnit.SECONDS,
        new ArrayBlockingQueue<>(WAITING),
        daemonThreads("OrrinHttp-")
    );
    private final ScheduledThreadPoolExecutor deadlines = new ScheduledThreadPoolExecutor(1, daemonThreads("OrrinHttp-deadline-"));
    private final Map<String, HttpExchange> inFlight = new ConcurrentHashMap<>();

    public OrrinHttpPlugin() {
        workers.allowCoreThreadTimeOut(true);
        deadlines.setRemoveOnCancelPolicy(true);
    }

    @PluginMethod
    public void post(PluginCall call) {
        try {
            start(call);
        } catch (Throwable e) {
            // Nothing here may end the app or leave the call waiting.
            call.reject("the request could not start: " + e.getClass().getName(), HttpExchange.NETWORK);
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        if (id == null) {
            call.reject("id is required", "INVALID_ARGUMENT");
            return;
        }
        HttpExchange exchange = inFlight.get(id);
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (HttpExchange exchange : inFlight.values()) exchange.cancel();
        workers.shutdownNow();
        deadlines.shutdownNow();
    }

    private void start(PluginCall call) {
        JSObject options = call.getData();
        String id = call.getString("id");
        String url = call.getString("url");
        String contentType = call.getString("contentType");
        String bodyBase64 = call.getString("bodyBase64");
        Object headerOption = options.opt("headers");
        Double timeoutMs = call.getDouble("timeoutMs");
        Double maxReplyBytes = call.getDouble("maxReplyBytes");

        if (id == null || url == null || contentType == null || bodyBase64 == null || !(headerOption instanceof JSONObject)) {
            call.reject("id, url, headers, contentType and bodyBase64 are required", "INVALID_ARGUMENT");
            return;
        }
        if (!isWhole(timeoutMs, Integer.MAX_VALUE)) {
            call.reject("timeoutMs must be a positive whole number of milliseconds", "INVALID_ARGUMENT");
            return;
        }
        if (!isWhole(maxReplyBytes, MAX_REPLY_LIMIT)) {
            call.reject("maxReplyBytes must be a whole number from 1 to " + MAX_REPLY_LIMIT, "INVALID_ARGUMENT");
            return;
        }
        Map<String, String> headers = new LinkedHashMap<>();
        String headerFault = readHeaders((JSONObject) headerOption, headers);
        if (headerFault == null && !isHeaderValue(contentType)) headerFault = "contentType holds a character a header cannot carry";
        if (headerFault != null) {
            call.reject(headerFault, "INVALID_ARGUMENT");
            return;
        }
        URL target;
        try {
            target = new URI(url).toURL();
        } catch (URISyntaxException | MalformedURLException | IllegalArgumentException e) {
            call.reject("url is not a valid URL", "INVALID_ARGUMENT");
            return;
        }
        if (!isAllowed(target)) {
            call.reject("only https URLs are allowed", "INVALID_ARGUMENT");
            return;
        }
        byte[] body;
        try {
            body = Base64.decode(bodyBase64, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("bodyBase64 is not valid Base64", "INVALID_ARGUMENT");
            return;
        }

        AtomicReference<ScheduledFuture<?>> deadline = new AtomicReference<>();
        HttpExchange exchange = new HttpExchange(
            target,
            headers,
            contentType,
            body,
            timeoutMs.longValue(),
            maxReplyBytes.intValue(),
            new HttpExchange.Answer() {
                @Override
                public void reply(int status, String replyType, byte[] reply) {
                    ended(id, deadline);
                    JSObject result = new JSObject();
                    result.put("status", status);
                    result.put("contentType", replyType != null ? replyType : JSONObject.NULL);
                    result.put("bodyBase64", Base64.encodeToString(reply, Base64.NO_WRAP));
                    call.resolve(result);
                }

                @Override
                public void fail(String message, String code) {
                    ended(id, deadline);
                    call.reject(message, code);
                }
            }
        );
        if (inFlight.putIfAbsent(id, exchange) != null) {
            call.reject("a request with this id is in flight", "INVALID_ARGUMENT");
            return;
        }
        try {
            deadline.set(deadlines.schedule(exchange::expire, timeoutMs.longValue(), TimeUnit.MILLISECONDS));
            if (exchange.isAnswered()) deadline.get().cancel(false);
            workers.execute(exchange);
        } catch (RejectedExecutionException e) {
            inFlight.remove(id, exchange);
            ScheduledFuture<?> pending = deadline.get();
            if (pending != null) pending.cancel(false);
            call.reject("too many requests at once", "BUSY");
        }
    }

    private void ended(String id, AtomicReference<ScheduledFuture<?>> deadline) {
        inFlight.remove(id);
        ScheduledFuture<?> pending = deadline.get();
        if (pending != null) pending.cancel(false);
    }

    /** Copies the headers, or names the fault; a value is never quoted, since the token is one. */
    private static String readHeaders(JSONObject given, Map<String, String> into) {
        Iterator<String> names = given.keys();
        while (names.hasNext()) {
            String name = names.next();
            if (!isToken(name)) return "a header name is not a valid token";
            Object value = given.opt(name);
            if (!(value instanceof String)) return "header " + name + " must be text";
            if (!isHeaderValue((String) value)) return "header " + name + " holds a character a header cannot carry";
            into.put(name, (String) value);
        }
        return null;
    }

    private static boolean isToken(String name) {
        if (name.isEmpty()) return false;
        for (int i = 0; i < name.length(); i++) {
            char c = name.charAt(i);
            boolean ok = (c >= '0' && c <= '9') || (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || "!#$%&'*+-.^_`|~".indexOf(c) >= 0;
            if (!ok) return false;
        }
        return true;
    }

    /** Visible ASCII, space and tab: no CR or LF that could start a header of its own. */
    private static boolean isHeaderValue(String value) {
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            if (c != '\t' && (c < 0x20 || c > 0x7e)) return false;
        }
        return true;
    }

    private static boolean isWhole(Double value, int max) {
        return value != null && !value.isNaN() && value >= 1 && value <= max && value == Math.floor(value);
    }

    /** Plain HTTP only for the phone itself; everything that leaves it goes over TLS. */
    private static boolean isAllowed(URL target) {
        String protocol = target.getProtocol().toLowerCase(Locale.ROOT);
        if (protocol.equals("https")) return true;
        if (!protocol.equals("http")) return false;
        String host = target.getHost().toLowerCase(Locale.ROOT);
        return host.equals("localhost") || host.equals("[::1]") || host.equals("::1") || host.matches("127(\\.\\d{1,3}){3}");
    }

    private static ThreadFactory daemonThreads(String prefix) {
        AtomicInteger count = new AtomicInteger();
        return (task) -> {
            Thread thread = new Thread(task, prefix + count.incrementAndGet());
            thread.setDaemon(true);
            return thread;
        };
    }
}
