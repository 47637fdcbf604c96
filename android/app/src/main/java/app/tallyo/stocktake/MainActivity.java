package app.tallyo.stocktake;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
