package app.approachquest;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
