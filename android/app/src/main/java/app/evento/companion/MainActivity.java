package app.evento.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
