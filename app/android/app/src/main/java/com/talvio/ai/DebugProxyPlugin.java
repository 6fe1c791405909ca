package com.talvio.ai;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.InetSocketAddress;
import java.net.Proxy;
import java.net.ProxySelector;
import java.net.SocketAddress;
import java.net.URI;
import java.util.Collections;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The "debug_proxy" channel: points the process's HTTP connections (Capacitor's native HTTP and the file
 * transfer both open them through the default proxy selector) at a test build's proxy, or back to the system's.
 */
@CapacitorPlugin(name = "debug_proxy")
public class DebugProxyPlugin extends Plugin {

    private static final Pattern PROXY = Pattern.compile("^PROXY ([A-Za-z0-9.-]+):(\\d{1,5})$");
    private ProxySelector system;

    @PluginMethod
    public void apply(PluginCall call) {
        String decision = call.getString("proxy", "DIRECT");
        synchronized (this) {
            if (system == null) system = ProxySelector.getDefault();
            if ("DIRECT".equals(decision)) {
                ProxySelector.setDefault(system);
                answer(call);
                return;
            }
            if (!isTestBuild()) {
                call.reject("正式版不使用代理");
                return;
            }
            Matcher m = PROXY.matcher(decision);
            int port = m.matches() ? Integer.parseInt(m.group(2)) : 0;
            if (port < 1 || port > 65535) {
                call.reject("代理应为 主机:端口");
                return;
            }
            Proxy proxy = new Proxy(Proxy.Type.HTTP, InetSocketAddress.createUnresolved(m.group(1), port));
            ProxySelector.setDefault(new FixedProxy(proxy));
            answer(call);
        }
    }

    private boolean isTestBuild() {
        try {
            ApplicationInfo app = getContext()
                .getPackageManager()
                .getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            return app.metaData != null && "1".equals(String.valueOf(app.metaData.get("app_debug")));
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    private static void answer(PluginCall call) {
        JSObject result = new JSObject();
        result.put("applied", true);
        call.resolve(result);
    }

    /** Every HTTP and HTTPS connection through one proxy. */
    private static final class FixedProxy extends ProxySelector {

        private final Proxy proxy;

        FixedProxy(Proxy proxy) {
            this.proxy = proxy;
        }

        @Override
        public List<Proxy> select(URI uri) {
            String scheme = uri == null ? null : uri.getScheme();
            boolean web = "http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme);
            return Collections.singletonList(web ? proxy : Proxy.NO_PROXY);
        }

        @Override
        public void connectFailed(URI uri, SocketAddress address, IOException e) {
            // A proxy that cannot be reached fails the request; the tester fixes the address.
        }
    }
}
