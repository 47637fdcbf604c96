package app.tallyo.stocktake;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The platform's HTTP stack silently retries a request whose pooled connection broke, a stock update
        // included, which the branch server would book twice. Without kept-alive connections there is no pooled
        // connection to break: each request goes once, on a connection of its own.
        System.setProperty("http.keepAlive", "false");
        super.onCreate(savedInstanceState);
    }
}
