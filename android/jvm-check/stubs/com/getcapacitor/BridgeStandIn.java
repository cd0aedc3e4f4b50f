package com.getcapacitor;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/**
 * Runs one plugin class on the JVM as the bridge would: it reads calls as
 * lines of JSON ({ callbackId, methodName, options }) on standard input,
 * hands each to the method marked @PluginMethod on one plugin thread, and the
 * answers leave through {@link MessageHandler}. The end of the input destroys
 * the plugin, as the activity's end does.
 */
public final class BridgeStandIn {

    public static void main(String[] args) throws Exception {
        Plugin plugin = (Plugin) Class.forName(args[0]).getDeclaredConstructor().newInstance();
        MessageHandler handler = new MessageHandler();
        ExecutorService pluginThread = Executors.newSingleThreadExecutor();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        String text;
        while ((text = in.readLine()) != null) {
            JSONObject line = new JSONObject(text);
            String methodName = line.getString("methodName");
            PluginCall call = new PluginCall(
                handler,
                "OrrinHttp",
                line.getString("callbackId"),
                methodName,
                JSObject.fromJSONObject(line.getJSONObject("options"))
            );
            Method method = pluginMethod(plugin.getClass(), methodName);
            pluginThread.execute(() -> {
                if (method == null) {
                    call.reject("no plugin method " + methodName, "UNIMPLEMENTED");
                    return;
                }
                try {
                    method.invoke(plugin, call);
                } catch (Exception e) {
                    call.reject("the plugin method threw " + e.getCause(), "THREW");
                }
            });
        }
        pluginThread.submit(plugin::handleOnDestroy).get();
        pluginThread.shutdown();
    }

    private static Method pluginMethod(Class<?> type, String name) {
        for (Method method : type.getMethods()) {
            if (method.getName().equals(name) && method.isAnnotationPresent(PluginMethod.class)) return method;
        }
        return null;
    }
}
