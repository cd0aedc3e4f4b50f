package com.getcapacitor;

import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/**
 * Stand-in for the web view's message channel: each answer of a call goes out
 * as one line of JSON, which is what the TypeScript side of the check reads.
 */
public class MessageHandler {

    private final PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);

    public synchronized void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        try {
            JSONObject line = new JSONObject();
            line.put("callbackId", call.getCallbackId());
            line.put("success", errorResult == null);
            if (errorResult != null) line.put("error", new JSONObject(errorResult.toString()));
            else if (successResult != null) line.put("data", new JSONObject(successResult.toString()));
            out.println(line);
        } catch (Exception e) {
            // A line that cannot be written leaves the TypeScript side waiting, which its own time limit reports.
            System.err.println("answer not sent: " + e);
        }
    }
}
