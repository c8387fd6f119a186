package it.noltveska.arvenna;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
