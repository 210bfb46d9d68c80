package app.korvex.rovitanza;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
