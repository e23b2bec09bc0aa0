package com.orvek.zelmora;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Resolves a host name with the system resolver, for the online check. The WebView has no DNS
 * API, and a fetch would test a server rather than the network.
 */
@CapacitorPlugin(name = "NameResolver")
public class NameResolverPlugin extends Plugin {

    // A cached pool: a lookup has no time limit, so a stuck one must not hold up the next.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void lookup(PluginCall call) {
        String host = call.getString("host");
        if (host == null || host.isEmpty()) {
            // getAllByName("") answers with the loopback address, which would pass for online.
            call.reject("No host name to look up", "LOOKUP_FAILED");
            return;
        }
        executor.execute(() -> resolve(call, host));
    }

    private void resolve(PluginCall call, String host) {
        try {
            JSArray addresses = new JSArray();
            for (InetAddress address : InetAddress.getAllByName(host)) {
                JSArray raw = new JSArray();
                for (byte b : address.getAddress()) {
                    raw.put(b & 0xff);
                }
                JSObject entry = new JSObject();
                entry.put("address", address.getHostAddress());
                entry.put("raw", raw);
                addresses.put(entry);
            }
            JSObject result = new JSObject();
            result.put("addresses", addresses);
            call.resolve(result);
        } catch (UnknownHostException e) {
            // Android reports both an unknown name and a missing network this way.
            call.reject("Failed host lookup: '" + host + "'", "SOCKET_ERROR", e);
        } catch (RuntimeException e) {
            call.reject("Host lookup failed: " + e, "LOOKUP_FAILED", e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}
