package app.kelvory.wants;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
