package org.investpromo.projecttracker;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
