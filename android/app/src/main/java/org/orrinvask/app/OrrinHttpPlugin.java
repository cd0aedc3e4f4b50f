package org.orrinvask.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.util.Iterator;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/**
 * Posts one request to the hospital server and hands back the reply's exact
 * bytes. The web view's fetch would need the server to answer CORS preflights
 * (the page's origin is https://localhost), so on the phone the API client
 * posts through this plugin instead.
 *
 * post({ url, headers, contentType, bodyBase64, timeoutMs })
 *   resolves { status, contentType (text or null), bodyBase64 }
 *   rejects with code INVALID_ARGUMENT, TIMEOUT or NETWORK.
 * Any HTTP status, redirects included, is an answer, not a failure.
 */
@CapacitorPlugin(name = "OrrinHttp")
public class OrrinHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void post(PluginCall call) {
        String url = call.getString("url");
        String contentType = call.getString("contentType");
        String bodyBase64 = call.getString("bodyBase64");
        JSObject headers = call.getObject("headers", new JSObject());
        Double timeoutMs = call.getDouble("timeoutMs");

        if (url == null || contentType == null || bodyBase64 == null || headers == null) {
            call.reject("url, contentType and bodyBase64 are required", "INVALID_ARGUMENT");
            return;
        }
        if (timeoutMs == null || timeoutMs.isNaN() || timeoutMs < 1 || timeoutMs > Integer.MAX_VALUE) {
            call.reject("timeoutMs must be a positive number of milliseconds", "INVALID_ARGUMENT");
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
        int timeout = timeoutMs.intValue();
        executor.execute(() -> send(call, target, headers, contentType, body, timeout));
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private void send(PluginCall call, URL target, JSObject headers, String contentType, byte[] body, int timeout) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) target.openConnection();
            connection.setRequestMethod("POST");
            // A redirect answers as its own status: the request never follows it to another host.
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setConnectTimeout(timeout);
            connection.setReadTimeout(timeout);
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(body.length);
            connection.setRequestProperty("Content-Type", contentType);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.getString(name);
                if (value == null) {
                    call.reject("header " + name + " must be text", "INVALID_ARGUMENT");
                    return;
                }
                connection.setRequestProperty(name, value);
            }
            try (OutputStream out = connection.getOutputStream()) {
                out.write(body);
            }

            int status = connection.getResponseCode();
            if (status < 0) {
                call.reject("the reply was not HTTP", "NETWORK");
                return;
            }
            String replyType = connection.getContentType();
            byte[] reply = readAll(status >= 400 ? connection.getErrorStream() : connection.getInputStream());

            JSObject result = new JSObject();
            result.put("status", status);
            result.put("contentType", replyType != null ? replyType : JSONObject.NULL);
            result.put("bodyBase64", Base64.encodeToString(reply, Base64.NO_WRAP));
            call.resolve(result);
        } catch (SocketTimeoutException e) {
            call.reject("the request timed out", "TIMEOUT", e);
        } catch (IOException | RuntimeException e) {
            call.reject("the request failed: " + e, "NETWORK", e);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /** Plain HTTP only for the phone itself; everything that leaves it goes over TLS. */
    private static boolean isAllowed(URL target) {
        String protocol = target.getProtocol().toLowerCase(Locale.ROOT);
        if (protocol.equals("https")) return true;
        if (!protocol.equals("http")) return false;
        String host = target.getHost().toLowerCase(Locale.ROOT);
        return host.equals("localhost") || host.equals("[::1]") || host.equals("::1") || host.matches("127(\\.\\d{1,3}){3}");
    }

    /** The whole stream as bytes; an absent stream (no body) is an empty reply. */
    private static byte[] readAll(InputStream stream) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        if (stream == null) return bytes.toByteArray();
        try (InputStream in = stream) {
            byte[] buffer = new byte[8192];
            int count;
            while ((count = in.read(buffer)) != -1) {
                bytes.write(buffer, 0, count);
            }
        }
        return bytes.toByteArray();
    }
}
