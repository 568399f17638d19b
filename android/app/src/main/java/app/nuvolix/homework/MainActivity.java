package app.nuvolix.homework;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
