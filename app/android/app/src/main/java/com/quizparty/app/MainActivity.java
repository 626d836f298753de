package com.quizparty.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
